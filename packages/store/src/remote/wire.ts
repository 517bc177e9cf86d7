/**
 * The messages the remote client and the Tavolin server exchange over one WebSocket, as JSON text.
 * Requests carry an `id` that their answer repeats; live queries carry a `sub` number chosen by the
 * client, which every delivery for them repeats. Values inside are in the codec's JSON form. The
 * server may send a JSON list of messages in one frame; they count as sent one after another.
 */
import type { Json } from '../codec.js';
import { StoreError, type StoreErrorCode } from '../port.js';

/** The WebSocket path of the store on the Tavolin server. */
export const STORE_SOCKET_PATH = '/store';

/**
 * The close code of a connection the server let go because it fell behind (WebSocket's "Try Again
 * Later"): the client waits its longest reconnection delay before it comes back.
 */
export const TRY_AGAIN_LATER = 1013;

/** Messages above this are refused with an error answer (documents are at most 1 MiB). */
export const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;

/**
 * A client request, generic in how its query, writes and preconditions are held: the codec's JSON
 * on the wire, checked and decoded values once the server has read it.
 */
export type RequestOf<Query, WriteValue, PreconditionValue> =
  | { readonly id: number; readonly op: 'get'; readonly path: string }
  | { readonly id: number; readonly op: 'query'; readonly query: Query }
  | { readonly id: number; readonly op: 'listenDoc'; readonly sub: number; readonly path: string }
  | { readonly id: number; readonly op: 'listenQuery'; readonly sub: number; readonly query: Query }
  | { readonly id: number; readonly op: 'unlisten'; readonly sub: number }
  /** The session token (null: signed out); sent first on every connection and after each sign-in. */
  | { readonly id: number; readonly op: 'auth'; readonly token: string | null }
  /** Asks for this connection's local push token; the answer's `result` is the token. */
  | { readonly id: number; readonly op: 'pushToken' }
  | {
      readonly id: number;
      readonly op: 'commit';
      readonly writes: readonly WriteValue[];
      readonly preconditions: readonly PreconditionValue[];
    };

export type ClientMessage = RequestOf<Json, Json, Json>;

export type Operation = ClientMessage['op'];

export interface WireError {
  readonly code: StoreErrorCode;
  readonly message: string;
}

/**
 * Answers and deliveries. Documents are the codec's records; `result` is one for `get`, a list for
 * `query` and null otherwise. `id` is null only when a request was too broken to read its id.
 */
export type ServerMessage =
  | { readonly id: number; readonly ok: true; readonly result: Json }
  | { readonly id: number | null; readonly ok: false; readonly error: WireError }
  | { readonly sub: number; readonly doc: Json }
  | { readonly sub: number; readonly docs: readonly Json[] }
  | { readonly sub: number; readonly error: WireError }
  | { readonly push: { readonly title: string; readonly body: string; readonly data: Json } };

export function toWireError(error: StoreError): WireError {
  return { code: error.code, message: error.message };
}

// A record, so the compiler insists on every code of the port.
const ERROR_CODES: Readonly<Record<StoreErrorCode, true>> = {
  'not-found': true,
  aborted: true,
  'invalid-argument': true,
  'permission-denied': true,
  unavailable: true,
  'resource-exhausted': true,
  internal: true,
};

/** Rebuilds the error a peer sent; an unknown code becomes 'internal' instead of failing twice. */
export function fromWireError(error: unknown): StoreError {
  if (typeof error !== 'object' || error === null)
    return new StoreError('internal', 'The server sent a broken error');
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : 'The server sent an error without a message';
  return new StoreError(
    typeof code === 'string' && Object.hasOwn(ERROR_CODES, code) ? (code as StoreErrorCode) : 'internal',
    text,
  );
}

/** UTF-8 length without encoding when the text is certainly short enough. */
export function exceedsMessageLimit(text: string): boolean {
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return false;
  return new TextEncoder().encode(text).length > MAX_MESSAGE_BYTES;
}
