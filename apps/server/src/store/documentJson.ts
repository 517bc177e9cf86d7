import { encodeValue, type DocumentData } from '@tavolin/store';

/**
 * The codec JSON of a document's data, as the disk keeps it and the wire sends it. The engine's data
 * is frozen and made anew by every commit, so one object is one version of one document: the text
 * made for the disk at its commit is kept, as bytes, until its first send uses it.
 */
const unsentBytes = new WeakMap<DocumentData, Buffer>();

/** The data's JSON text for the disk; its bytes wait for the document's first send. */
export function dataJsonForDisk(data: DocumentData): string {
  const text = JSON.stringify(encodeValue(data));
  unsentBytes.set(data, Buffer.from(text));
  return text;
}

/** The data's JSON bytes for the wire: those made at its commit, or made now. */
export function takeDataJsonBytes(data: DocumentData): Buffer {
  const bytes = unsentBytes.get(data);
  if (bytes === undefined) return Buffer.from(JSON.stringify(encodeValue(data)));
  // The caller keeps the whole record's bytes from now on; these would only double them.
  unsentBytes.delete(data);
  return bytes;
}
