import {
  encodeQuery,
  type DocumentRecord,
  type QuerySpec,
  type StoreBackend,
  type Unsubscribe,
} from '@tavolin/store';
import { diffResults } from '@tavolin/store/wire';
import type { ServerMetrics } from '../observe/metrics.js';
import { queryChangesBody, queryResultBody } from './protocol.js';

/** One subscriber of a live query; bodies are shared by every subscriber, so they must not be changed. */
export interface QuerySubscriber {
  /**
   * A delivery's body: the whole result first, then each change of it; `whole` makes the whole
   * current result, for a subscriber that has to skip changes.
   */
  deliver(body: Buffer, whole: () => Buffer): void;
  /** The live query failed; nothing follows. */
  fail(error: Error): void;
}

/** One live query of the store and everyone who listens to it. */
class SharedQuery {
  private readonly subscribers = new Set<QuerySubscriber>();
  /** The result as last delivered; null until the store delivered the first one. */
  private result: DocumentRecord[] | null = null;
  /** The whole result, made when a subscriber joins and kept until the result changes. */
  private resultBody: Buffer | null = null;
  private readonly stop: Unsubscribe;

  constructor(
    backend: StoreBackend,
    query: QuerySpec,
    private readonly metrics: ServerMetrics,
    private readonly onEmpty: () => void,
  ) {
    this.stop = backend.listenQuery(
      query,
      (docs) => this.next(docs),
      (error) => {
        this.onEmpty();
        for (const subscriber of this.subscribers) subscriber.fail(error);
        this.subscribers.clear();
      },
    );
  }

  join(subscriber: QuerySubscriber): Unsubscribe {
    this.subscribers.add(subscriber);
    // Before the first result, the subscriber gets it with everyone else.
    if (this.result !== null) {
      const body = this.wholeResult(this.result);
      subscriber.deliver(body, this.whole);
    }
    return () => {
      if (!this.subscribers.delete(subscriber) || this.subscribers.size > 0) return;
      this.onEmpty();
      this.stop();
    };
  }

  /** The whole result as it is when called, which may be later than the delivery it goes with. */
  private readonly whole = () => this.wholeResult(this.result ?? []);

  private wholeResult(result: readonly DocumentRecord[]): Buffer {
    this.resultBody ??= queryResultBody(result);
    return this.resultBody;
  }

  private next(docs: DocumentRecord[]): void {
    const before = this.result;
    this.result = docs;
    this.resultBody = null;
    const changes = before === null ? null : diffResults(before, docs);
    if (changes !== null && changes.length === 0) return;
    const timer = this.metrics.deliverySeconds.startTimer();
    const body = changes === null ? this.wholeResult(docs) : queryChangesBody(changes);
    for (const subscriber of this.subscribers) subscriber.deliver(body, this.whole);
    timer();
  }
}

/**
 * The server's live queries, one per distinct query however many connections hold it: each change is
 * worked out and serialised once, and the same bytes go to every subscriber.
 */
export class LiveQueries {
  private readonly open = new Map<string, SharedQuery>();

  constructor(
    private readonly backend: StoreBackend,
    private readonly metrics: ServerMetrics,
  ) {}

  listen(query: QuerySpec, subscriber: QuerySubscriber): Unsubscribe {
    const key = JSON.stringify(encodeQuery(query));
    let shared = this.open.get(key);
    if (shared === undefined) {
      const created = new SharedQuery(this.backend, query, this.metrics, () => {
        if (this.open.get(key) === created) this.open.delete(key);
      });
      shared = created;
      this.open.set(key, shared);
    }
    return shared.join(subscriber);
  }
}
