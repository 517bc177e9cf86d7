import {
  NetworkUnreachableError,
  withQuery,
  type HttpClient,
  type HttpResponse,
  type QueryParameters,
} from './port';

export interface FetchHttpClientOptions {
  /** The fetch to send with; the platform's by default. */
  readonly fetch?: typeof globalThis.fetch;
  /** What relative addresses resolve against: the page's own address by default. */
  readonly pageAddress?: string;
  /** How long to wait for an answer before counting the network as unreachable. */
  readonly timeoutMs?: number;
  /**
   * The signed-in user's ID token, sent as `Authorization: Bearer` to addresses under `base` (the
   * web services' address; the page's own origin when empty) and to no other.
   */
  readonly credentials?: { readonly base: string; readonly idToken: () => Promise<string | null> };
}

const DEFAULT_TIMEOUT_MS = 20_000;

/** The HTTP client over `fetch`. */
export class FetchHttpClient implements HttpClient {
  private readonly send: typeof globalThis.fetch;
  private readonly pageAddress: string | undefined;
  private readonly timeoutMs: number;
  private readonly credentials: FetchHttpClientOptions['credentials'];

  constructor(options: FetchHttpClientOptions = {}) {
    const platformFetch = globalThis.fetch;
    this.send = options.fetch ?? ((input, init) => platformFetch(input, init));
    this.pageAddress = options.pageAddress ?? globalThis.location?.href;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.credentials = options.credentials;
  }

  get(address: string, query: QueryParameters): Promise<HttpResponse> {
    return this.request('GET', address, query);
  }

  post(address: string, query: QueryParameters): Promise<HttpResponse> {
    return this.request('POST', address, query);
  }

  private async request(
    method: 'GET' | 'POST',
    address: string,
    query: QueryParameters,
  ): Promise<HttpResponse> {
    const url = new URL(withQuery(address, query), this.pageAddress);
    const headers = await this.headersFor(url);
    try {
      const response = await this.send(url.href, {
        method,
        headers,
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      return { status: response.status, body: await response.text() };
    } catch (error) {
      // fetch rejects only when no whole answer came: offline, refused, name not found, cut off, timed out.
      throw new NetworkUnreachableError(`No answer from ${url.origin}`, { cause: error });
    }
  }

  private async headersFor(url: URL): Promise<Record<string, string>> {
    if (!this.credentials) return {};
    const scope = new URL(this.credentials.base.replace(/\/*$/, '/'), this.pageAddress);
    if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return {};
    // Without a token (signed out, or no fresh one to be had) the call goes as it is, and is refused.
    const token = await this.credentials.idToken().catch(() => null);
    return token ? { Authorization: `Bearer ${token}` } : {};
  }
}
