/**
 * A plain-ASCII romanisation in the manner of ALA-LC without its dots and macrons: what a menu shows for
 * a name the glossary does not know. Unwritten short vowels come from the diacritics when the text has
 * them; otherwise a word opening on two consonants gets an "a" between them, since Arabic words never
 * begin with a cluster.
 */
import { ARABIC_WORD } from './arabicText.js';

const CONSONANTS: Readonly<Record<string, string>> = {
  ب: 'b',
  ت: 't',
  ث: 'th',
  ج: 'j',
  ح: 'h',
  خ: 'kh',
  د: 'd',
  ذ: 'dh',
  ر: 'r',
  ز: 'z',
  س: 's',
  ش: 'sh',
  ص: 's',
  ض: 'd',
  ط: 't',
  ظ: 'z',
  ع: "'",
  غ: 'gh',
  ف: 'f',
  ق: 'q',
  ك: 'k',
  ل: 'l',
  م: 'm',
  ن: 'n',
  ه: 'h',
  ء: "'",
  ؤ: "'",
  ئ: "'",
  پ: 'p',
  چ: 'ch',
  ڤ: 'v',
  گ: 'g',
};
const LONG_VOWELS: Readonly<Record<string, string>> = {
  ا: 'a',
  أ: 'a',
  إ: 'i',
  آ: 'a',
  ٱ: 'a',
  ى: 'a',
  ة: 'a',
};
const SHORT_VOWELS: Readonly<Record<string, string>> = {
  '\u064E': 'a',
  '\u0650': 'i',
  '\u064F': 'u',
  '\u064B': 'an',
  '\u064D': 'in',
  '\u064C': 'un',
  '\u0670': 'a',
};
const SHADDA = '\u0651';
const SILENT = /[\u0652\u0640]/g;

type Sound = { text: string; vowel: boolean };

function sounds(word: string): Sound[] {
  const letters = [...word.replace(SILENT, '')];
  const result: Sound[] = [];
  letters.forEach((letter, index) => {
    const next = letters[index + 1];
    const previous = result.at(-1);
    const voweledNext = next !== undefined && (next in SHORT_VOWELS || next === SHADDA);
    if (letter === SHADDA) {
      // Doubles the consonant it sits on, whichever order it and the vowel mark were typed in.
      const consonantAt = result.findLastIndex((sound) => !sound.vowel);
      if (consonantAt >= 0) result.splice(consonantAt + 1, 0, { ...result[consonantAt]! });
    } else if (letter in SHORT_VOWELS) {
      result.push({ text: SHORT_VOWELS[letter]!, vowel: true });
    } else if (letter in LONG_VOWELS) {
      result.push({ text: LONG_VOWELS[letter]!, vowel: true });
    } else if (letter === 'و' || letter === 'ي') {
      // A consonant at the start, after a vowel or when it carries its own vowel; a long vowel otherwise.
      const consonant = !previous || previous.vowel || voweledNext;
      const [asConsonant, asVowel] = letter === 'و' ? ['w', 'u'] : ['y', 'i'];
      result.push(consonant ? { text: asConsonant, vowel: false } : { text: asVowel, vowel: true });
    } else {
      result.push({ text: CONSONANTS[letter] ?? letter, vowel: false });
    }
  });
  return result;
}

function transliterateWord(word: string): string {
  const article = word.startsWith('ال') && word.length > 3;
  const list = sounds(article ? word.slice(2) : word);
  if (list.length >= 2 && !list[0]!.vowel && !list[1]!.vowel) list.splice(1, 0, { text: 'a', vowel: true });
  // An opening hamza or 'ayn is not written in plain romanisation: "'adas" reads as "adas".
  const latin = list
    .map((sound) => sound.text)
    .join('')
    .replace(/^'+/, '');
  return (article ? `al-${latin}` : latin).replace(/^./, (first) => first.toUpperCase());
}

/** Every Arabic word of `text` in Latin letters, the rest untouched. */
export function transliterate(text: string): string {
  return text.replace(ARABIC_WORD, transliterateWord);
}
