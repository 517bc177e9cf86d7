import { missingTranslationField, translationError, type WebServiceAnswer } from './answers.js';
import { ARABIC_WORD, containsArabic, latinMarks, normaliseWord } from './arabicText.js';
import glossaryData from './glossary.json';
import { transliterate } from './transliterate.js';

interface Entry {
  readonly en: string;
  /** Arabic adjectives follow their noun; English ones go before it. */
  readonly adjective: boolean;
}

export interface GlossaryData {
  /** Nouns, dish names, function words and whole phrases, Arabic to English. */
  readonly phrases: Readonly<Record<string, string>>;
  readonly adjectives: Readonly<Record<string, string>>;
}

const phraseKey = (words: readonly string[]) => words.map(normaliseWord).join(' ');

export class Glossary {
  private readonly entries = new Map<string, Entry>();
  /** The most words any entry has: where the longest-match search starts. */
  readonly longestPhrase: number;

  constructor(data: GlossaryData) {
    const add = (source: Readonly<Record<string, string>>, adjective: boolean) => {
      for (const [arabic, en] of Object.entries(source)) {
        this.entries.set(phraseKey(arabic.split(/\s+/)), { en, adjective });
      }
    };
    add(data.phrases, false);
    add(data.adjectives, true);
    this.longestPhrase = Math.max(...[...this.entries.keys()].map((key) => key.split(' ').length));
  }

  lookup(words: readonly string[]): Entry | undefined {
    return this.entries.get(phraseKey(words));
  }
}

export const JORDANIAN_KITCHEN = new Glossary(glossaryData);

// Letters that cling to the next word: "and", "with", "for", alone or before the article.
const PREFIXES: readonly (readonly [string, string])[] = [
  ['وبال', 'and with'],
  ['وال', 'and'],
  ['بال', 'with'],
  ['لل', 'for'],
  ['و', 'and'],
  ['ب', 'with'],
  ['ل', 'for'],
];

interface Match {
  readonly entry: Entry;
  readonly wordCount: number;
}

/** The text between the words; only words apart by white space alone make one phrase. */
function joinable(separators: readonly string[], from: number, count: number): boolean {
  return separators.slice(from + 1, from + count).every((separator) => /^\s+$/.test(separator));
}

function longestMatch(
  words: string[],
  separators: string[],
  at: number,
  glossary: Glossary,
): Match | undefined {
  for (let count = Math.min(glossary.longestPhrase, words.length - at); count >= 1; count--) {
    if (!joinable(separators, at, count)) continue;
    const entry = glossary.lookup(words.slice(at, at + count));
    if (entry) return { entry, wordCount: count };
  }
  return undefined;
}

function matchAt(words: string[], separators: string[], at: number, glossary: Glossary): Match | undefined {
  const whole = longestMatch(words, separators, at, glossary);
  if (whole) return whole;
  const word = words[at]!;
  for (const [prefix, english] of PREFIXES) {
    const rest = word.slice(prefix.length);
    if (!word.startsWith(prefix) || normaliseWord(rest).length < 2) continue;
    const withRest = [...words];
    withRest[at] = rest;
    const match = longestMatch(withRest, separators, at, glossary);
    if (match && !match.entry.adjective) {
      return { entry: { en: `${english} ${match.entry.en}`, adjective: false }, wordCount: match.wordCount };
    }
  }
  return undefined;
}

/**
 * Arabic to English from the glossary, longest phrase first, in English word order for adjectives; the
 * words it does not know are transliterated.
 */
export function translateArabic(text: string, glossary: Glossary = JORDANIAN_KITCHEN): string {
  // Splitting on a captured pattern alternates the text between words (odd places) and what lies between.
  const parts = text.split(new RegExp(`(${ARABIC_WORD.source})`));
  const words = parts.filter((_part, index) => index % 2 === 1);
  const separators = parts.filter((_part, index) => index % 2 === 0);
  const chunks: { before: string; text: string }[] = [];
  for (let at = 0; at < words.length;) {
    const before = separators[at]!;
    const match = matchAt(words, separators, at, glossary);
    const previous = chunks[chunks.length - 1];
    if (match?.entry.adjective && previous && /^\s+$/.test(before)) {
      previous.text = `${match.entry.en} ${previous.text}`;
    } else {
      chunks.push({ before, text: match ? match.entry.en : transliterate(words[at]!) });
    }
    at += match?.wordCount ?? 1;
  }
  const english = latinMarks(
    chunks.map((chunk) => chunk.before + chunk.text).join('') + separators[words.length],
  );
  return containsArabic(text)
    ? english.replace(/^(\s*)(\p{Ll})/u, (_all, space: string, first: string) => space + first.toUpperCase())
    : english;
}

const HTML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Cloud Translation v2 from Arabic to English over the glossary. Like Google, the answer is HTML unless
 * `format=text` is asked for, and names the detected source language unless a `source` was given.
 */
export function translate(query: URLSearchParams, glossary: Glossary = JORDANIAN_KITCHEN): WebServiceAnswer {
  const refusal = missingTranslationField(query);
  if (refusal) return refusal;
  if (query.get('target') !== 'en') return translationError('Invalid Value', 'invalid');
  const asHtml = query.get('format') !== 'text';
  const translations = query.getAll('q').map((text) => {
    const english = translateArabic(text, glossary);
    return {
      translatedText: asHtml ? english.replace(/[&<>"']/g, (mark) => HTML_ESCAPES[mark]!) : english,
      ...(query.has('source') ? {} : { detectedSourceLanguage: containsArabic(text) ? 'ar' : 'en' }),
    };
  });
  return { status: 200, body: { data: { translations } } };
}
