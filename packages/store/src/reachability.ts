import { StoreError, type Reachability, type Unsubscribe } from './port.js';

/**
 * How long a lost connection counts as 'reconnecting' before it counts as 'offline': long enough for
 * a server restart or a network hand-over, short enough that a user waiting on a write is told.
 */
export const OFFLINE_AFTER_MS = 2_000;

/**
 * The one rule of reachability for every backend: answered means 'connected'; lost (or not yet
 * reached) means 'reconnecting', and 'offline' once `offlineAfterMs` passed without an answer.
 * While offline, requests are refused at once rather than left waiting for a connection.
 */
export class ReachabilityTracker {
  private state: Reachability = 'reconnecting';
  private offlineTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<(state: Reachability) => void>();

  constructor(private readonly offlineAfterMs = OFFLINE_AFTER_MS) {}

  get current(): Reachability {
    return this.state;
  }

  /** The backend answered. */
  reached(): void {
    this.stopTimer();
    this.set('connected');
  }

  /** The connection was lost or is not there yet; repeated calls keep the first deadline. */
  lost(): void {
    if (this.state === 'offline' || this.offlineTimer !== undefined) return;
    this.set('reconnecting');
    this.offlineTimer = setTimeout(() => {
      this.offlineTimer = undefined;
      this.set('offline');
    }, this.offlineAfterMs);
  }

  /** Stops the deadline, for a backend closed for good. */
  stop(): void {
    this.stopTimer();
  }

  /** Calls `listener` with the current state at once, then on every change. */
  subscribe(listener: (state: Reachability) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.state);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Throws 'unavailable' while offline: nothing is sent, so the caller may keep its input and try again. */
  refuseWhileOffline(): void {
    if (this.state === 'offline') throw offlineError();
  }

  private stopTimer(): void {
    clearTimeout(this.offlineTimer);
    this.offlineTimer = undefined;
  }

  private set(state: Reachability): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export function offlineError(): StoreError {
  return new StoreError('unavailable', 'The store cannot be reached; nothing was sent');
}
