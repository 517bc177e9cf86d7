import {
  StoreError,
  decodePrecondition,
  decodeQuery,
  decodeWrite,
  validateQuery,
  validateDocumentPath,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type Write,
} from '@tavolin/store';
import { MAX_MESSAGE_BYTES, toWireError, type QueryChange, type RequestOf } from '@tavolin/store/wire';
import { takeDataJsonBytes } from './documentJson.js';
import type { PushMessage } from './push.js';

/** A client request after its shape, paths and values were checked. */
export type StoreRequest = RequestOf<QuerySpec, Write, Precondition>;

/** A request that cannot be carried out as sent; `id` is null when not even its id could be read. */
export class RequestError extends StoreError {
  constructor(
    readonly id: number | null,
    cause: StoreError,
  ) {
    super(cause.code, cause.message);
  }
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readId(value: unknown, name: string): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    throw invalid(`"${name}" must be a non-negative whole number`);
  }
  return value as number;
}

function readPreconditions(value: unknown): Precondition[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw invalid('"preconditions" must be a list');
  return value.map((item: unknown) => {
    const precondition = decodePrecondition(item);
    validateDocumentPath(precondition.path);
    return precondition;
  });
}

function readWrites(value: unknown): Write[] {
  if (!Array.isArray(value)) throw invalid('"writes" must be a list');
  return value.map((item: unknown) => {
    const write = decodeWrite(item);
    validateDocumentPath(write.path);
    return write;
  });
}

function readQuery(value: unknown): QuerySpec {
  const query = decodeQuery(value);
  validateQuery(query);
  return query;
}

function decodeBody(id: number, message: Record<string, unknown>): StoreRequest {
  switch (message.op) {
    case 'get':
      return { id, op: 'get', path: validateDocumentPath(message.path) };
    case 'query':
      return { id, op: 'query', query: readQuery(message.query) };
    case 'listenDoc':
      return {
        id,
        op: 'listenDoc',
        sub: readId(message.sub, 'sub'),
        path: validateDocumentPath(message.path),
      };
    case 'listenQuery':
      return { id, op: 'listenQuery', sub: readId(message.sub, 'sub'), query: readQuery(message.query) };
    case 'unlisten':
      return { id, op: 'unlisten', sub: readId(message.sub, 'sub') };
    case 'auth':
      if (message.token !== null && typeof message.token !== 'string')
        throw invalid('"token" must be a text or null');
      return { id, op: 'auth', token: message.token };
    case 'pushToken':
      return { id, op: 'pushToken' };
    case 'commit':
      return {
        id,
        op: 'commit',
        writes: readWrites(message.writes),
        preconditions: readPreconditions(message.preconditions),
      };
    default:
      throw invalid(`Unknown operation ${JSON.stringify(message.op)}`);
  }
}

/** A client keeps "id" first, so an oversized request can still be answered by its id. */
const LEADING_ID = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/;

/** Reads one client message; throws a `RequestError` that says what is wrong with it. */
export function decodeRequest(raw: Buffer): StoreRequest {
  if (raw.length > MAX_MESSAGE_BYTES) {
    const head = LEADING_ID.exec(raw.subarray(0, 64).toString('utf8'));
    throw new RequestError(
      head?.[1] === undefined ? null : Number(head[1]),
      new StoreError(
        'invalid-argument',
        `A message may be at most ${MAX_MESSAGE_BYTES} bytes, got ${raw.length}`,
      ),
    );
  }
  let message: unknown;
  try {
    message = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new RequestError(null, invalid('The message is not valid JSON'));
  }
  if (!isRecord(message)) throw new RequestError(null, invalid('A message must be a JSON object'));
  let id: number;
  try {
    id = readId(message.id, 'id');
  } catch (error) {
    throw new RequestError(null, error as StoreError);
  }
  try {
    return decodeBody(id, message);
  } catch (error) {
    throw new RequestError(id, asStoreError(error));
  }
}

/** Keeps a store error as it is; anything else is a fault of ours, answered without detail (and logged by the connection). */
export function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError('internal', 'The server could not carry out the request');
}

/** What goes out on a connection: text, or UTF-8 bytes put together from parts made once. */
export type Outgoing = string | Buffer;

// Records from the engine are immutable, so each one's JSON is made and encoded once however many
// subscribers and queries send it; answers are put together from these bytes, never encoded again.
const documentBytes = new WeakMap<DocumentRecord, Buffer>();

/** The codec's record form (`encodeRecord`), with the data's bytes made at its commit where they were. */
function documentToBytes(doc: DocumentRecord): Buffer {
  let bytes = documentBytes.get(doc);
  if (bytes === undefined) {
    const { path, id, exists, data, version } = doc;
    const head = `{"path":${JSON.stringify(path)},"id":${JSON.stringify(id)},"exists":${exists},"data":`;
    const dataBytes = data === undefined ? Buffer.from('null') : takeDataJsonBytes(data);
    bytes = Buffer.concat([Buffer.from(head), dataBytes, Buffer.from(`,"version":${version}}`)]);
    documentBytes.set(doc, bytes);
  }
  return bytes;
}

const COMMA = Buffer.from(',');

/** `open`, the items separated by commas, then `close`, as one buffer. */
function joinBytes(open: string, items: readonly Buffer[], close: string): Buffer {
  const parts: Buffer[] = [Buffer.from(open)];
  items.forEach((item, index) => {
    if (index > 0) parts.push(COMMA);
    parts.push(item);
  });
  parts.push(Buffer.from(close));
  return Buffer.concat(parts);
}

/** The messages of one frame: one as it is, several as a JSON list. */
export function frameOf(messages: readonly Outgoing[]): Outgoing {
  if (messages.length === 1) return messages[0] as Outgoing;
  if (messages.every((message) => typeof message === 'string')) return `[${messages.join(',')}]`;
  return joinBytes(
    '[',
    messages.map((message) => (typeof message === 'string' ? Buffer.from(message) : message)),
    ']',
  );
}

export function answerJson(id: number, result: DocumentRecord | readonly DocumentRecord[] | null): Outgoing {
  const head = `{"id":${id},"ok":true,"result":`;
  if (result === null) return `${head}null}`;
  if (Array.isArray(result)) return joinBytes(`${head}[`, result.map(documentToBytes), ']}');
  return joinBytes(head, [documentToBytes(result as DocumentRecord)], '}');
}

export function textAnswerJson(id: number, text: string): string {
  return JSON.stringify({ id, ok: true, result: text });
}

export function pushDeliveryJson(message: PushMessage): string {
  return JSON.stringify({ push: message });
}

export function errorAnswerJson(id: number | null, error: StoreError): string {
  return JSON.stringify({ id, ok: false, error: toWireError(error) });
}

export function documentDeliveryJson(sub: number, doc: DocumentRecord): Buffer {
  return joinBytes(`{"sub":${sub},"doc":`, [documentToBytes(doc)], '}');
}

/**
 * A live query's delivery is made of what every subscriber of the query shares, made once, and the
 * subscriber's own number in front of it.
 */
export function queryResultBody(docs: readonly DocumentRecord[]): Buffer {
  return joinBytes('"docs":[', docs.map(documentToBytes), ']}');
}

function changeToBytes(change: QueryChange<DocumentRecord>): Buffer {
  switch (change.type) {
    case 'removed':
      return Buffer.from(`{"type":"removed","oldIndex":${change.oldIndex}}`);
    case 'added':
      return joinBytes(
        `{"type":"added","newIndex":${change.newIndex},"doc":`,
        [documentToBytes(change.doc)],
        '}',
      );
    case 'modified':
      return joinBytes(
        `{"type":"modified","oldIndex":${change.oldIndex},"newIndex":${change.newIndex},"doc":`,
        [documentToBytes(change.doc)],
        '}',
      );
  }
}

export function queryChangesBody(changes: readonly QueryChange<DocumentRecord>[]): Buffer {
  return joinBytes('"changes":[', changes.map(changeToBytes), ']}');
}

/**
 * A delivery's subscribers are served in one pass, and clients number their live queries alike (the
 * app opens its queries in the same order), so most subscribers of a query share the very bytes they
 * are sent. They are shared within that pass only, so no copy outlives the sends it was made for.
 */
let deliveriesOfThisPass: Map<Buffer, Map<number, Buffer>> | null = null;

/** A live query's delivery for subscriber number `sub`. */
export function queryDelivery(sub: number, body: Buffer): Buffer {
  if (deliveriesOfThisPass === null) {
    deliveriesOfThisPass = new Map();
    queueMicrotask(() => (deliveriesOfThisPass = null));
  }
  let deliveries = deliveriesOfThisPass.get(body);
  if (deliveries === undefined) {
    deliveries = new Map();
    deliveriesOfThisPass.set(body, deliveries);
  }
  let delivery = deliveries.get(sub);
  if (delivery === undefined) {
    delivery = Buffer.concat([Buffer.from(`{"sub":${sub},`), body]);
    deliveries.set(sub, delivery);
  }
  return delivery;
}

export function subscriptionErrorJson(sub: number, error: StoreError): string {
  return JSON.stringify({ sub, error: toWireError(error) });
}
