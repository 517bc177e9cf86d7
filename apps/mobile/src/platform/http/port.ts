/**
 * The HTTP client the app calls the Google web services with (or their stand-ins and proxy): GET and
 * POST with query parameters, answering with the status code and the body text.
 */

/** Query parameters in the order they are sent; values are plain text, encoded by the client. */
export type QueryParameters = readonly (readonly [key: string, value: string])[];

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  /**
   * Resolves with any answer the server gives, whatever its status code. Rejects with
   * `NetworkUnreachableError` when no answer arrives (no connection, server unreachable, time-out).
   */
  get(address: string, query: QueryParameters): Promise<HttpResponse>;
  /** As `get`, with no request body: the Google services take everything in the query. */
  post(address: string, query: QueryParameters): Promise<HttpResponse>;
}

export class NetworkUnreachableError extends Error {
  override name = 'NetworkUnreachableError';
}

/** `path` on the base address; an empty base leaves the path relative, so it resolves on the page's origin. */
export function serviceAddress(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** The address with its query, keys in the given order, in the form `URLSearchParams` encodes. */
export function withQuery(address: string, query: QueryParameters): string {
  if (query.length === 0) return address;
  return `${address}?${new URLSearchParams(query.map(([key, value]) => [key, value])).toString()}`;
}
