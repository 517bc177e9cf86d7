/**
 * Dish photos in local mode: `productImages/{chefId}/{fileId}`, the path Cloud Storage uses in
 * production. Written by that chef only, kept durably under the data folder and served back at a
 * stable address to everybody (customers see them on published dishes). Free of any HTTP framework:
 * a route only hands over the request's parts and sends the answer back.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SlidingWindowLimiter, type Clock } from '../auth/rateLimit.js';
import { sniffImageType } from './imageType.js';

export const PRODUCT_IMAGES_PREFIX = '/files/productImages/';
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Photos one chef may store in an hour: plenty for a menu, and a bound on what one account fills. */
export const PHOTOS_PER_CHEF_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;

// Ids made by the app's id generator; anything else could name a path outside the folder.
const ID = /^[A-Za-z0-9_-]{1,128}$/;

export interface FileAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
}

export interface ProductImageFilesOptions {
  readonly dataDir: string;
  /** The account of a session token, or null when the token is not valid. */
  readonly identify: (token: string) => { readonly uid: string | null } | null;
  /** The role stored in the account's user document, or null without one. */
  readonly roleOf: (uid: string) => Promise<string | null>;
  readonly clock?: Clock;
}

export interface UploadRequest {
  readonly chefId: string;
  readonly fileId: string;
  /** The Authorization header as sent. */
  readonly authorization: string | undefined;
  /** The Content-Length header as sent, for refusing a large file before reading it. */
  readonly contentLength: string | undefined;
  readonly body: Uint8Array | AsyncIterable<Uint8Array>;
}

function json(status: number, body: Record<string, unknown>): FileAnswer {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    body: Buffer.from(JSON.stringify(body)),
  };
}

const refused = (status: number, code: string, message: string): FileAnswer =>
  json(status, { error: { code, message } });

export const NO_SUCH_PICTURE = refused(404, 'not-found', 'No such picture');
const TOO_LARGE = refused(413, 'too-large', 'The picture is larger than 5 MiB; please choose a smaller one');
const TOO_MANY = refused(
  429,
  'too-many-requests',
  'Too many pictures uploaded in the last hour; please try again later',
);

class TooLarge extends Error {}

async function readAtMost(body: UploadRequest['body'], limit: number): Promise<Buffer> {
  if (body instanceof Uint8Array) {
    if (body.length > limit) throw new TooLarge();
    return Buffer.from(body);
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > limit) throw new TooLarge();
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

function fsyncFolder(folder: string): void {
  const descriptor = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(descriptor);
  } finally {
    fs.closeSync(descriptor);
  }
}

export class ProductImageFiles {
  private readonly root: string;
  private readonly storedPerChef: SlidingWindowLimiter;

  constructor(private readonly options: ProductImageFilesOptions) {
    this.root = path.join(options.dataDir, 'files', 'productImages');
    this.storedPerChef = new SlidingWindowLimiter(PHOTOS_PER_CHEF_HOUR, HOUR_MS, options.clock ?? Date.now);
  }

  /** Stores a new photo; answers 201 with its `url`, or a refusal with a code and a message. */
  async upload(request: UploadRequest): Promise<FileAnswer> {
    const token = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(request.authorization ?? '')?.[1];
    const uid = token === undefined ? null : (this.options.identify(token)?.uid ?? null);
    if (uid === null) return refused(401, 'unauthenticated', 'Sign in to upload pictures');
    if (uid !== request.chefId || (await this.options.roleOf(uid)) !== 'chef') {
      return refused(
        403,
        'permission-denied',
        "Only a chef uploads pictures, and only into the chef's own folder",
      );
    }
    if (!ID.test(request.chefId) || !ID.test(request.fileId)) {
      return refused(400, 'invalid-argument', 'The picture path is not productImages/{chefId}/{id}');
    }
    if (this.storedPerChef.isExhausted(request.chefId)) return TOO_MANY;
    const declared = Number(request.contentLength);
    if (Number.isFinite(declared) && declared > MAX_IMAGE_BYTES) return TOO_LARGE;
    let bytes: Buffer;
    try {
      bytes = await readAtMost(request.body, MAX_IMAGE_BYTES);
    } catch (error) {
      if (error instanceof TooLarge) return TOO_LARGE;
      throw error;
    }
    if (sniffImageType(bytes) === null) {
      return refused(415, 'unsupported-type', 'Only JPEG, PNG and WebP pictures can be uploaded');
    }
    if (!this.storeOnce(request.chefId, request.fileId, bytes)) {
      return refused(409, 'already-exists', 'A picture is already stored under this id');
    }
    this.storedPerChef.record(request.chefId);
    return json(201, { url: `${PRODUCT_IMAGES_PREFIX}${request.chefId}/${request.fileId}` });
  }

  /** The stored photo with the type its bytes hold, or 404. */
  read(chefId: string, fileId: string): FileAnswer {
    let bytes: Buffer;
    try {
      if (!ID.test(chefId) || !ID.test(fileId)) throw new Error('not an id');
      bytes = fs.readFileSync(path.join(this.root, chefId, fileId));
    } catch {
      return NO_SUCH_PICTURE;
    }
    return {
      status: 200,
      headers: {
        // Only checked pictures are stored, and a stored one never changes under its id.
        'Content-Type': sniffImageType(bytes) ?? 'application/octet-stream',
        'Cache-Control': 'public, max-age=31536000, immutable',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy': "default-src 'none'",
      },
      body: bytes,
    };
  }

  /**
   * Writes the file to a temporary name, flushes it and links it into place, which fails rather
   * than replace a stored picture; then flushes the folder so the new name survives a crash.
   */
  private storeOnce(chefId: string, fileId: string, bytes: Buffer): boolean {
    const folder = path.join(this.root, chefId);
    fs.mkdirSync(folder, { recursive: true });
    const temporary = path.join(folder, `.${fileId}.${randomBytes(6).toString('hex')}.tmp`);
    const descriptor = fs.openSync(temporary, 'wx', 0o644);
    try {
      fs.writeFileSync(descriptor, bytes);
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
    try {
      fs.linkSync(temporary, path.join(folder, fileId));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw error;
    } finally {
      fs.rmSync(temporary, { force: true });
    }
    fsyncFolder(folder);
    return true;
  }
}
