/**
 * Dish photos in local mode: `productImages/{chefId}/{fileId}`, the path Cloud Storage uses in
 * production. Written by that chef only, kept durably under the data folder and served back at a
 * stable address to everybody (customers see them on published dishes). Free of any HTTP framework:
 * a route only hands over the request's parts and sends the answer back.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { Clock } from '../auth/rateLimit.js';
import { HourlyUploads } from './hourlyUploads.js';
import { sniffImageType } from './imageType.js';

export const PRODUCT_IMAGES_PREFIX = '/files/productImages/';
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Photos one chef may store in an hour: plenty for a menu, and a bound on what one account fills. */
export const PHOTOS_PER_CHEF_HOUR = 60;
/**
 * Uploads read at once: a chef adds one photo at a time, and the server's share bounds the open files
 * and disk writes (each body goes to disk as it comes, so memory stays small).
 */
export const UPLOADS_AT_ONCE = { perChef: 3, onServer: 16 } as const;
/** The whole body must arrive within this: 5 MiB at about 0.7 Mbit/s, a slow mobile uplink. */
export const UPLOAD_BODY_TIME_MS = 60_000;
/** Enough of a file's start for `sniffImageType`. */
const SIGNATURE_BYTES = 16;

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
  /** The server's database, which keeps each chef's uploads of the last hour across restarts. */
  readonly database: Database.Database;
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
const TOO_MANY_AT_ONCE = refused(
  429,
  'too-many-requests',
  'Other pictures of yours are still uploading; please wait for them',
);
const SERVER_BUSY = refused(
  503,
  'unavailable',
  'The server is busy receiving other pictures; please try again in a moment',
);
const TOO_SLOW = refused(
  408,
  'deadline-exceeded',
  'The picture took too long to arrive; please try again on a better connection',
);

/** Ends the upload with this answer; the photo's place for the hour is given back. */
class Refused extends Error {
  constructor(readonly answer: FileAnswer) {
    super(answer.status.toString());
  }
}

/** Hands each chunk of the body to `take`, in order, and refuses the upload once `timeMs` has passed. */
async function readBody(
  body: UploadRequest['body'],
  timeMs: number,
  take: (chunk: Uint8Array) => Promise<void>,
): Promise<void> {
  if (body instanceof Uint8Array) return take(body);
  const chunks = body[Symbol.asyncIterator]();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Refused(TOO_SLOW)), timeMs);
  });
  // It may pass while a chunk is written rather than awaited; the next read then sees it.
  deadline.catch(() => {});
  try {
    for (;;) {
      const next = chunks.next();
      // A read still waiting at the deadline settles when the connection closes; nobody awaits it then.
      next.catch(() => {});
      const { done, value } = await Promise.race([next, deadline]);
      if (done === true) return;
      await take(value);
    }
  } finally {
    clearTimeout(timer);
  }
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
  private readonly hourlyUploads: HourlyUploads;
  /** Uploads being read, per chef and in all. */
  private readonly uploading = new Map<string, number>();
  private uploadingInAll = 0;

  constructor(private readonly options: ProductImageFilesOptions) {
    this.root = path.join(options.dataDir, 'files', 'productImages');
    this.hourlyUploads = new HourlyUploads(options.database, PHOTOS_PER_CHEF_HOUR, options.clock ?? Date.now);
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
    const { chefId, fileId } = request;
    if (!ID.test(chefId) || !ID.test(fileId)) {
      return refused(400, 'invalid-argument', 'The picture path is not productImages/{chefId}/{id}');
    }
    const declared = Number(request.contentLength);
    if (Number.isFinite(declared) && declared > MAX_IMAGE_BYTES) return TOO_LARGE;
    const ofChef = this.uploading.get(chefId) ?? 0;
    if (ofChef >= UPLOADS_AT_ONCE.perChef) return TOO_MANY_AT_ONCE;
    if (this.uploadingInAll >= UPLOADS_AT_ONCE.onServer) return SERVER_BUSY;
    const giveBack = this.hourlyUploads.reserve(chefId);
    if (giveBack === null) return TOO_MANY;
    this.uploading.set(chefId, ofChef + 1);
    this.uploadingInAll += 1;
    try {
      await this.storeOnce(chefId, fileId, request.body);
      return json(201, { url: `${PRODUCT_IMAGES_PREFIX}${chefId}/${fileId}` });
    } catch (error) {
      giveBack();
      if (error instanceof Refused) return error.answer;
      throw error;
    } finally {
      this.uploadingInAll -= 1;
      const left = (this.uploading.get(chefId) ?? 1) - 1;
      if (left === 0) this.uploading.delete(chefId);
      else this.uploading.set(chefId, left);
    }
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
   * Writes the body to a temporary name as it arrives, so a photo never sits whole in memory; once it
   * is whole and a picture, flushes it and links it into place, which fails rather than replace a
   * stored picture; then flushes the folder so the new name survives a crash.
   */
  private async storeOnce(chefId: string, fileId: string, body: UploadRequest['body']): Promise<void> {
    const folder = path.join(this.root, chefId);
    fs.mkdirSync(folder, { recursive: true });
    const temporary = path.join(folder, `.${fileId}.${randomBytes(6).toString('hex')}.tmp`);
    const file = await fs.promises.open(temporary, 'wx', 0o644);
    try {
      let size = 0;
      let signature = Buffer.alloc(0);
      try {
        await readBody(body, UPLOAD_BODY_TIME_MS, async (chunk) => {
          size += chunk.length;
          if (size > MAX_IMAGE_BYTES) throw new Refused(TOO_LARGE);
          if (signature.length < SIGNATURE_BYTES)
            signature = Buffer.concat([signature, chunk.subarray(0, SIGNATURE_BYTES - signature.length)]);
          await file.write(chunk);
        });
        if (sniffImageType(signature) === null) {
          throw new Refused(
            refused(415, 'unsupported-type', 'Only JPEG, PNG and WebP pictures can be uploaded'),
          );
        }
        await file.sync();
      } finally {
        await file.close();
      }
      try {
        fs.linkSync(temporary, path.join(folder, fileId));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
          throw new Refused(refused(409, 'already-exists', 'A picture is already stored under this id'));
        }
        throw error;
      }
    } finally {
      fs.rmSync(temporary, { force: true });
    }
    fsyncFolder(folder);
  }
}
