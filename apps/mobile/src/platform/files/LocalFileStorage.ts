import { newProductImagePath, UploadRefusedError, type FileStorage, type RefusalReason } from './port';

export interface LocalFileStorageOptions {
  /** The Tavolin server's base address; empty means the page's own origin. */
  readonly serverUrl: string;
  /** The session token the server checks; null when signed out. */
  readonly sessionToken: () => Promise<string | null>;
  readonly fetch?: typeof fetch;
}

const REASONS: readonly RefusalReason[] = ['too-large', 'unsupported-type', 'permission-denied'];

/** Local mode: the server's `/files/productImages/` endpoint, which checks the session and the bytes. */
export class LocalFileStorage implements FileStorage {
  private readonly send: typeof fetch;

  constructor(private readonly options: LocalFileStorageOptions) {
    this.send = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async uploadProductImage(chefId: string, photo: Blob): Promise<string> {
    const token = await this.options.sessionToken();
    const path = `/files/${newProductImagePath(chefId)}`;
    const response = await this.send(this.address(path), {
      method: 'POST',
      headers: {
        'Content-Type': photo.type || 'application/octet-stream',
        ...(token !== null && { Authorization: `Bearer ${token}` }),
      },
      body: photo,
    });
    const answer = (await response.json().catch(() => ({}))) as {
      url?: unknown;
      error?: { code?: unknown; message?: unknown };
    };
    if (response.status === 201 && typeof answer.url === 'string') return this.address(answer.url);
    const code = answer.error?.code;
    const reason =
      REASONS.find((known) => known === code) ?? (response.status === 401 ? 'permission-denied' : 'other');
    throw new UploadRefusedError(
      reason,
      typeof answer.error?.message === 'string'
        ? answer.error.message
        : `The upload answered ${response.status}`,
    );
  }

  /** Pictures stay relative to the page, as the seed's are, unless the server lives elsewhere. */
  private address(path: string): string {
    return this.options.serverUrl ? new URL(path, this.options.serverUrl).href : path;
  }
}
