import {
  StoreError,
  decodePrecondition,
  decodeQuery,
  decodeWrite,
  encodeRecord,
  validateCollectionPath,
  validateDocumentPath,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type Write,
} from '@tavolin/store';
import { MAX_MESSAGE_BYTES, toWireError, type RequestOf } from '@tavolin/store/wire';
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
  validateCollectionPath(query.collectionPath);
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

/** Keeps a store error as it is; anything else is a fault of ours, logged and answered without detail. */
export function asStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  console.error('Unexpected error while serving a store request', error);
  return new StoreError('internal', 'The server could not carry out the request');
}

// Records from the engine are immutable, so each one's JSON is made once however many
// subscribers and queries send it.
const documentJson = new WeakMap<DocumentRecord, string>();

function documentToJson(doc: DocumentRecord): string {
  let json = documentJson.get(doc);
  if (json === undefined) {
    json = JSON.stringify(encodeRecord(doc));
    documentJson.set(doc, json);
  }
  return json;
}

function documentsToJson(docs: readonly DocumentRecord[]): string {
  return `[${docs.map(documentToJson).join(',')}]`;
}

export function answerJson(id: number, result: DocumentRecord | readonly DocumentRecord[] | null): string {
  const body =
    result === null
      ? 'null'
      : Array.isArray(result)
        ? documentsToJson(result)
        : documentToJson(result as DocumentRecord);
  return `{"id":${id},"ok":true,"result":${body}}`;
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

export function documentDeliveryJson(sub: number, doc: DocumentRecord): string {
  return `{"sub":${sub},"doc":${documentToJson(doc)}}`;
}

export function queryDeliveryJson(sub: number, docs: readonly DocumentRecord[]): string {
  return `{"sub":${sub},"docs":${documentsToJson(docs)}}`;
}

export function subscriptionErrorJson(sub: number, error: StoreError): string {
  return JSON.stringify({ sub, error: toWireError(error) });
}
