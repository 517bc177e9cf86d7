import { isRecordData } from '@tavolin/records';

/** A value that JSON carries unchanged. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

function checkJson(value: unknown, path: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number' && Number.isFinite(value)) return;
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkJson(item, `${path}[${index}]`));
    return;
  }
  if (isRecordData(value)) {
    for (const [key, item] of Object.entries(value)) checkJson(item, `${path}.${key}`);
    return;
  }
  throw new TypeError(`${path} has no JSON form`);
}

/**
 * The JSON text of `value`. Fails on what `JSON.stringify` would quietly change: a store timestamp
 * or date, an undefined, NaN or infinite number, any class instance.
 */
export function toJsonText(value: unknown): string {
  checkJson(value, 'value');
  return JSON.stringify(value);
}
