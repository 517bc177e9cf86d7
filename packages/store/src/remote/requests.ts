import type { StoreError } from '../port.js';
import type { ClientMessage } from './wire.js';

/** A client message before it gets its request id. */
type WithoutId<M> = M extends unknown ? Omit<M, 'id'> : never;
export type RequestBody = WithoutId<ClientMessage>;

export interface PendingRequest {
  readonly body: RequestBody;
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: StoreError) => void;
  readonly timer: ReturnType<typeof setTimeout>;
  sent: boolean;
}

/** The requests of one client that await their answer, by id; each is given up after `timeoutMs`. */
export class PendingRequests {
  private nextId = 1;
  private readonly byId = new Map<number, PendingRequest>();

  constructor(private readonly timeoutMs: number) {}

  /** Keeps a request under a new id; when no answer came in time, it is dropped and `onTimeout` runs. */
  add(
    body: RequestBody,
    resolve: PendingRequest['resolve'],
    reject: PendingRequest['reject'],
    onTimeout: () => void = () => {},
  ): [number, PendingRequest] {
    const id = this.nextId++;
    const timer = setTimeout(() => {
      this.byId.delete(id);
      onTimeout();
    }, this.timeoutMs);
    const request: PendingRequest = { body, resolve, reject, timer, sent: false };
    this.byId.set(id, request);
    return [id, request];
  }

  /** Takes the request out, its timer stopped, for its answer; undefined when it was given up already. */
  settle(id: number): PendingRequest | undefined {
    const request = this.byId.get(id);
    if (request === undefined) return undefined;
    this.byId.delete(id);
    clearTimeout(request.timer);
    return request;
  }

  /** Rejects every request `which` picks with `error`. */
  fail(which: (request: PendingRequest) => boolean, error: StoreError): void {
    for (const [id, request] of [...this.byId]) {
      if (which(request)) this.settle(id)?.reject(error);
    }
  }

  /** The requests not sent yet, in the order they were made. */
  unsent(): [number, PendingRequest][] {
    return [...this.byId].filter(([, request]) => !request.sent);
  }
}
