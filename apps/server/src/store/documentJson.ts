import { LRUCache } from 'lru-cache';
import { encodeValue, type DocumentData } from '@tavolin/store';

/**
 * The wire's bytes of documents' data, for those committed or sent last, at most this many in all.
 * A commit's fan-out sends the new version to every subscriber, and the screens' first pages send the
 * same newest documents again and again: 32 MiB holds about ten thousand orders, those hot ones, while
 * the bytes of a store of a hundred thousand (about 270 MiB) are made when sent and let go after.
 */
export const WIRE_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * The engine's data is frozen and made anew by every commit, so one object is one version of one
 * document and its bytes never go stale.
 */
const wireBytes = new LRUCache<DocumentData, Buffer>({
  maxSize: WIRE_CACHE_BYTES,
  sizeCalculation: (bytes) => bytes.length,
});

/** The codec JSON of a document's data for the disk; its bytes are kept for the commit's sends. */
export function dataJsonForDisk(data: DocumentData): string {
  const text = JSON.stringify(encodeValue(data));
  wireBytes.set(data, bytesOf(text));
  return text;
}

/** The data's JSON bytes for the wire: kept ones, or made now and kept. */
export function dataJsonBytes(data: DocumentData): Buffer {
  let bytes = wireBytes.get(data);
  if (bytes === undefined) {
    bytes = bytesOf(JSON.stringify(encodeValue(data)));
    wireBytes.set(data, bytes);
  }
  return bytes;
}

/**
 * The text's UTF-8 bytes in memory of their own: `Buffer.from` cuts small ones from a shared 8 KiB
 * slab, which a kept slice would hold whole, and the cache's bound would count a third of it.
 */
function bytesOf(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}
