import { WebSocket } from 'ws';
import { TRY_AGAIN_LATER } from '@tavolin/store/wire';
import { frameOf, type Outgoing } from './protocol.js';

/**
 * What may wait in a connection's send buffer: a reader that stays over `softBytes` for `graceMs`,
 * or passes `hardBytes` at all, is closed with `TRY_AGAIN_LATER`. The largest answer to a request of
 * the client's (a reply, or a live query's first delivery) that is still being written is not counted:
 * the limits shed slow readers, not big answers.
 */
export interface SendBufferLimits {
  readonly softBytes: number;
  readonly hardBytes: number;
  readonly graceMs: number;
  /** How long a reader so closed has to finish the closing handshake before it is cut off. */
  readonly closingMs: number;
}

export const SEND_BUFFER_LIMITS: SendBufferLimits = {
  softBytes: 1024 * 1024,
  hardBytes: 8 * 1024 * 1024,
  graceMs: 2000,
  closingMs: 1000,
};

/** A frame of several messages is sent once it holds this much, so batches stay moderate. */
const MAX_FRAME_CHARS = 1024 * 1024;

/** How often a connection that fell behind is looked at to see whether it caught up. */
const DRAIN_CHECK_MS = 100;

export type ShedReason = 'hard-limit' | 'too-slow';

/** What the connection does when its peer catches up, or falls too far behind. */
export interface SendBufferEvents {
  /** The peer read what waited: deliveries held back meanwhile may go. */
  caughtUp(): void;
  /**
   * The peer fell too far behind (past the hard limit, or over the soft one for too long): the
   * connection lets go of everything before its socket closes.
   */
  shed(reason: ShedReason, bufferedBytes: number): void;
}

/**
 * What one connection sends. Messages made in one turn of the event loop (one commit's deliveries,
 * say) leave as one frame: every frame costs a system call, which dominates when a write wakes many
 * live queries.
 */
export class SendBuffer {
  private outbox: Outgoing[] = [];
  private outboxBytes = 0;
  /** Since when the send buffer has been over its soft limit; null while the peer keeps up. */
  private behindSince: number | null = null;
  private drainCheck: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  /** The bytes of each answer handed to the socket and not yet written out. */
  private readonly answersInFlight: number[] = [];

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: SendBufferLimits,
    private readonly events: SendBufferEvents,
  ) {}

  /** Whether the peer is over the soft limit; live queries then keep only their latest delivery. */
  get behind(): boolean {
    return this.behindSince !== null;
  }

  send(message: Outgoing): void {
    if (this.closed) return;
    if (this.outbox.length === 0) setImmediate(() => this.flush());
    this.outbox.push(message);
    this.outboxBytes += message.length;
    if (this.outboxBytes >= MAX_FRAME_CHARS) this.flush();
    else if (this.outboxBytes + this.bufferedBytes >= this.limits.hardBytes) this.shed('hard-limit');
  }

  /**
   * Sends the answer to a request of the client's after what waits; a large one in a frame of its
   * own, so it arrives whole however large: the limits then count what is sent beside it.
   */
  answer(message: Outgoing): void {
    // A small one goes with the rest: every frame costs a system call.
    if (message.length < this.limits.softBytes) {
      this.send(message);
      return;
    }
    if (this.closed) return;
    this.flush();
    if (this.socket.readyState !== WebSocket.OPEN) return;
    const bytes = typeof message === 'string' ? Buffer.byteLength(message) : message.length;
    this.answersInFlight.push(bytes);
    this.socket.send(message, { binary: false }, () => {
      this.answersInFlight.splice(this.answersInFlight.indexOf(bytes), 1);
    });
    this.watch();
  }

  /** What waits in the socket for the peer, less the largest answer being written. */
  private get bufferedBytes(): number {
    return Math.max(0, this.socket.bufferedAmount - Math.max(0, ...this.answersInFlight));
  }

  /** The connection closed: what waits is dropped, and nothing is sent any more. */
  close(): void {
    this.closed = true;
    clearInterval(this.drainCheck);
    this.outbox = [];
  }

  private flush(): void {
    const messages = this.outbox;
    if (messages.length === 0) return;
    this.outbox = [];
    this.outboxBytes = 0;
    if (this.closed || this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(frameOf(messages), { binary: false });
    this.watch();
  }

  /**
   * A peer that does not read what it is sent may not make the server hold it without end: once its
   * buffer is over the soft limit, each live query keeps only its latest delivery until the buffer
   * drains; over it for longer than the grace, or over the hard limit, the connection is closed.
   */
  private watch(): void {
    const { softBytes, hardBytes, graceMs } = this.limits;
    const buffered = this.bufferedBytes;
    if (buffered >= hardBytes) {
      this.shed('hard-limit');
    } else if (buffered >= softBytes && this.behindSince === null) {
      this.behindSince = Date.now();
      this.drainCheck = setInterval(() => {
        if (this.closed || this.behindSince === null) return;
        if (this.bufferedBytes < softBytes) this.caughtUp();
        else if (Date.now() - this.behindSince >= graceMs) this.shed('too-slow');
      }, DRAIN_CHECK_MS);
    }
  }

  private caughtUp(): void {
    clearInterval(this.drainCheck);
    this.behindSince = null;
    this.events.caughtUp();
  }

  /** Closes a connection that fell too far behind; the client comes back later and starts afresh. */
  private shed(reason: ShedReason): void {
    this.events.shed(reason, this.outboxBytes + this.bufferedBytes);
    this.socket.close(TRY_AGAIN_LATER, 'The connection fell behind; reconnect later');
    setTimeout(() => this.socket.terminate(), this.limits.closingMs).unref();
  }
}
