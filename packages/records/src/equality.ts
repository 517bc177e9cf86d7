/** A record with value equality; `hashCode` agrees with `equals`, so records can key hashed maps. */
export interface ValueRecord {
  equals(other: unknown): boolean;
  hashCode(): number;
}

export type HashPart = string | number | boolean | null | undefined | ValueRecord | readonly HashPart[];

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function hashPart(part: HashPart): number {
  if (part === null || part === undefined) return 0;
  if (typeof part === 'string') return hashText(part);
  // String() gives 0 and -0 one text, as === treats them as equal.
  if (typeof part === 'number') return hashText(String(part));
  if (typeof part === 'boolean') return part ? 1231 : 1237;
  if (Array.isArray(part)) return hashParts(part);
  return (part as ValueRecord).hashCode();
}

/** One hash over an ordered list of values. */
export function hashParts(parts: readonly HashPart[]): number {
  let hash = parts.length;
  for (const part of parts) hash = (Math.imul(hash, 31) + hashPart(part)) | 0;
  return hash;
}

/** Lists element by element in order, records by their own `equals`, null and undefined alike. */
export function partsEqual(a: HashPart, b: HashPart): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return (a ?? null) === (b ?? null);
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item: HashPart, i) => partsEqual(item, b[i]));
  }
  if (typeof a === 'object') return (a as ValueRecord).equals(b);
  return a === b;
}

/** Value equality and hash code over the fields a record names in `identity`. */
export abstract class RecordValue implements ValueRecord {
  /** The fields that equality compares, in a fixed order. */
  protected abstract identity(): readonly HashPart[];

  equals(other: unknown): boolean {
    return (
      other instanceof RecordValue &&
      other.constructor === this.constructor &&
      partsEqual(this.identity(), other.identity())
    );
  }

  hashCode(): number {
    return hashParts(this.identity());
  }
}
