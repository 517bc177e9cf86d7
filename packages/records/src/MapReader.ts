/** A string-keyed map as records are read from: a document's data or a map decoded from JSON. */
export type RecordData = Readonly<Record<string, unknown>>;

/** A map that cannot become a record: a required field is missing or a value has the wrong kind. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';

  constructor(
    readonly record: string,
    readonly field: string,
    expected: string,
    found: unknown,
  ) {
    super(`${record}.${field}: expected ${expected}, found ${describe(found)}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/** Plain objects only: a store timestamp or any other class instance is not a map. */
export function isRecordData(value: unknown): value is RecordData {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

const absent = (value: unknown): value is null | undefined => value === undefined || value === null;

/**
 * Reads the fields of one record's map. Required fields fail when missing or null; optional ones give
 * their fallback when missing or null; a present value of the wrong kind fails either way.
 */
export class MapReader {
  private constructor(
    private readonly record: string,
    private readonly map: RecordData,
  ) {}

  /** Starts reading `value`, which must itself be a map. */
  static of(record: string, value: unknown): MapReader {
    if (!isRecordData(value)) throw new RecordFormatError(record, '(map)', 'a map', value);
    return new MapReader(record, value);
  }

  private fail(field: string, expected: string): never {
    throw new RecordFormatError(this.record, field, expected, this.map[field]);
  }

  requiredText(field: string): string {
    const value = this.map[field];
    return typeof value === 'string' ? value : this.fail(field, 'text');
  }

  text(field: string, fallback: string): string {
    return absent(this.map[field]) ? fallback : this.requiredText(field);
  }

  requiredNumber(field: string): number {
    const value = this.map[field];
    return typeof value === 'number' ? value : this.fail(field, 'a number');
  }

  boolean(field: string, fallback: boolean): boolean {
    const value = this.map[field];
    if (absent(value)) return fallback;
    return typeof value === 'boolean' ? value : this.fail(field, 'a boolean');
  }

  requiredMap(field: string): RecordData {
    const value = this.map[field];
    return isRecordData(value) ? value : this.fail(field, 'a map');
  }

  optionalMap(field: string): RecordData | undefined {
    return absent(this.map[field]) ? undefined : this.requiredMap(field);
  }

  requiredTextList(field: string): string[] {
    const value = this.map[field];
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return [...value];
    return this.fail(field, 'a list of text');
  }

  textList(field: string): string[] {
    return absent(this.map[field]) ? [] : this.requiredTextList(field);
  }

  requiredMapList(field: string): RecordData[] {
    const value = this.map[field];
    if (Array.isArray(value) && value.every(isRecordData)) return [...value];
    return this.fail(field, 'a list of maps');
  }

  mapList(field: string): RecordData[] {
    return absent(this.map[field]) ? [] : this.requiredMapList(field);
  }
}
