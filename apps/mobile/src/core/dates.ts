/** Dates as the screens show them: date-fns patterns with the month names and AM/PM of the language. */
import { format } from 'date-fns';
import { ar, enUS } from 'date-fns/locale';

/** A pattern for each language: Arabic puts the day before the month and has no comma there. */
export interface DatePattern {
  readonly english: string;
  readonly arabic: string;
}

export function formatDate(date: Date | number, pattern: string | DatePattern, english: boolean): string {
  const shape = typeof pattern === 'string' ? pattern : english ? pattern.english : pattern.arabic;
  // date-fns drops line breaks inside a pattern, so each line is formatted on its own.
  return shape
    .split('\n')
    .map((line) => format(date, line, { locale: english ? enUS : ar }))
    .join('\n');
}
