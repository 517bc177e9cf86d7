import { WebSocket, type ClientOptions } from 'ws';

/** A bare protocol client for tests: sends text and collects every message the server sends back. */
export class RawSocket {
  readonly received: Record<string, unknown>[] = [];
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const parsed = JSON.parse(String(data)) as Record<string, unknown> | Record<string, unknown>[];
      this.received.push(...(Array.isArray(parsed) ? parsed : [parsed]));
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(url: string, options?: ClientOptions): Promise<RawSocket> {
    const socket = new WebSocket(url, options);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new RawSocket(socket)));
      socket.once('error', reject);
    });
  }

  send(message: string | Buffer | Record<string, unknown>): void {
    this.socket.send(
      typeof message === 'object' && !Buffer.isBuffer(message) ? JSON.stringify(message) : message,
    );
  }

  /** The first message (received or to come) that `match` accepts. */
  async next(match: (message: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    for (;;) {
      const found = this.received.find(match);
      if (found) {
        this.received.splice(this.received.indexOf(found), 1);
        return found;
      }
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  answer(id: number | null): Promise<Record<string, unknown>> {
    return this.next((message) => 'ok' in message && message.id === id);
  }

  /** Sends a request and waits for its answer. */
  async call(message: Record<string, unknown> & { id: number }): Promise<Record<string, unknown>> {
    this.send(message);
    return this.answer(message.id);
  }

  close(): void {
    this.socket.close();
  }
}
