import { encodeValue, type DocumentData } from '@tavolin/store';

/**
 * The codec JSON of documents' data made in this turn of the event loop: a commit's text for the
 * disk serves the deliveries of its fan-out, and a document in several answers of one turn is encoded
 * once. Let go when the turn ends, so no document's text outlives its sends. A cache that kept texts
 * for longer would cost more than its bound: each kept text lives on into the heap's old generation,
 * and the garbage of those it let go there piles up to about the size of the store's own documents
 * before the collector clears it (a bound of 16 MiB raised the server's memory by about 90 MiB at a
 * hundred thousand orders read).
 *
 * The engine's data is frozen and made anew by every commit, so one object is one version of one
 * document and its text cannot go stale.
 */
let textsOfThisTurn: Map<DocumentData, string> | null = null;

function keepForThisTurn(data: DocumentData, text: string): void {
  if (textsOfThisTurn === null) {
    textsOfThisTurn = new Map();
    setImmediate(() => (textsOfThisTurn = null));
  }
  textsOfThisTurn.set(data, text);
}

/** The codec JSON of a document's data for the disk; kept for the commit's sends. */
export function dataJsonForDisk(data: DocumentData): string {
  const text = JSON.stringify(encodeValue(data));
  keepForThisTurn(data, text);
  return text;
}

/** The data's JSON bytes for the wire. */
export function dataJsonBytes(data: DocumentData): Buffer {
  let text = textsOfThisTurn?.get(data);
  if (text === undefined) {
    text = JSON.stringify(encodeValue(data));
    keepForThisTurn(data, text);
  }
  return Buffer.from(text);
}
