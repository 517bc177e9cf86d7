import { RecordFormatError } from './MapReader.js';

/**
 * The shortest text that reads back to `n`, always with a decimal point for whole numbers
 * ("10.0", "12.5", "6.0"), as prices and totals are shown and stored.
 */
export function shortestDecimal(n: number): string {
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

const DECIMAL_TEXT = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * The number a decimal text such as "3.5", "1" or " 8.99 " stands for, or undefined for anything
 * else (also for values too large to be finite). `Number()` alone would read "" and "0x10" as numbers and put wrong prices on a bill.
 */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

// Non-negative decimals such as 8.5, 8.0 or 8; not "-5", "1e3", "Infinity", ".5" or "8,5".
const PRICE_TEXT = /^\d+(?:\.\d+)?$/;

/**
 * Whether a text is a price as the dish editor stores it. The editor refuses any other, and the store's
 * judges refuse to store another on an edited dish, so the pricing of order lines can read it.
 */
export const isPriceText = (text: string): boolean => PRICE_TEXT.test(text);

/** A record's decimal text as a number; anything else fails with a format error naming the field. */
export function requireDecimal(record: string, field: string, text: string | undefined): number {
  const value = text === undefined ? undefined : parseDecimal(text);
  if (value === undefined) throw new RecordFormatError(record, field, 'a decimal number', text);
  return value;
}

/**
 * An amount of money as every screen shows it, in one format per language: two decimals and the
 * currency behind ("9.50 JOD", "9.50 دينار").
 */
export function money(amount: number, english: boolean): string {
  return `${amount.toFixed(2)} ${english ? 'JOD' : 'دينار'}`;
}
