// The locale-free formatter: an id's date has digits only, and the app's first screen makes ids.
import { lightFormat } from 'date-fns';

const ALPHABET = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz';
const LETTER_COUNT = 10;
// Bytes at or above the largest multiple of 52 are redrawn, so every letter is equally likely.
const ACCEPTED_BYTES = 256 - (256 % ALPHABET.length);

function randomLetters(count: number): string {
  let letters = '';
  const bytes = new Uint8Array(count * 2);
  while (letters.length < count) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < ACCEPTED_BYTES && letters.length < count) letters += ALPHABET[byte % ALPHABET.length];
    }
  }
  return letters;
}

/**
 * A new id for a cart line, order, dish, address or file: ten random letters, the local "yyMMdh"
 * date, then the epoch seconds without their first six digits. Lines are written with `set` under
 * these ids, so the letters come from the cryptographic source: with four pseudo-random letters two
 * devices could make the same id in the same second and one line would replace the other.
 */
export function generateId(): string {
  const now = new Date();
  const seconds = String(Math.round(now.getTime() / 1000));
  return randomLetters(LETTER_COUNT) + lightFormat(now, 'yyMMdh') + seconds.slice(6);
}
