/** A run of Arabic letters with the diacritics written over them and the tatweel that stretches words. */
export const ARABIC_WORD = /[\u0621-\u0652\u066E-\u06D3]+/g;
const ARABIC_LETTER = /[\u0621-\u063A\u0641-\u064A\u066E\u066F\u0671-\u06D3]/;

const DIACRITICS = /[\u064B-\u0652\u0670\u0640]/g;

export function containsArabic(text: string): boolean {
  return ARABIC_LETTER.test(text);
}

/**
 * The form words are compared in: no diacritics or tatweel, one alef, "ى" as "ي", "ة" as "ه", and no
 * definite article, so "الأرزّ" and "ارز" are the same word to the glossary.
 */
export function normaliseWord(word: string): string {
  const plain = word
    .replace(DIACRITICS, '')
    .replace(/[أإآٱ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه');
  return plain.startsWith('ال') && plain.length > 3 ? plain.slice(2) : plain;
}

const DIGITS_AND_MARKS: Readonly<Record<string, string>> = {
  '٠': '0',
  '١': '1',
  '٢': '2',
  '٣': '3',
  '٤': '4',
  '٥': '5',
  '٦': '6',
  '٧': '7',
  '٨': '8',
  '٩': '9',
  '٫': '.',
  '٬': ',',
  '،': ',',
  '؛': ';',
  '؟': '?',
  '٪': '%',
};

/** Arabic-Indic digits and Arabic punctuation in their Latin forms; everything else as it is. */
export function latinMarks(text: string): string {
  return text.replace(/[٠-٩٫٬،؛؟٪]/g, (mark) => DIGITS_AND_MARKS[mark] ?? mark);
}
