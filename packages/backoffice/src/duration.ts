import ms from 'ms';

/** "90s", "30m", "6h", "7d" (any unit `ms` reads) in milliseconds; null for anything else, a bare number too. */
export function parseDuration(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)?\s*[a-z]+$/i.test(trimmed)) return null;
  const value: number | undefined = ms(trimmed as ms.StringValue);
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : null;
}
