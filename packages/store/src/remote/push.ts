import type { Json } from '../codec.js';
import { StoreError, type Unsubscribe } from '../port.js';

/** A local push message as the server delivers it over the connection. */
export interface RemotePush {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * The local push of one store client: the device's push token, which the server hands out once per
 * connection, and the listeners for push messages and for a token that replaced one handed out before.
 */
export class PushChannel {
  private readonly messageListeners = new Set<(message: RemotePush) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  /** This connection's push token, once asked for; a new connection gets a new one. */
  private token: Promise<string> | null = null;
  private tokenWanted = false;

  /** `askToken` asks the server for this connection's token. */
  constructor(private readonly askToken: () => Promise<unknown>) {}

  deviceToken(): Promise<string> {
    this.tokenWanted = true;
    if (this.token !== null) return this.token;
    const pending = this.askToken().then((result) => {
      if (typeof result !== 'string') throw new StoreError('internal', 'The server sent no push token');
      return result;
    });
    this.token = pending;
    pending.catch(() => {
      if (this.token === pending) this.token = null;
    });
    return pending;
  }

  onToken(listener: (token: string) => void): Unsubscribe {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: RemotePush) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** The connection is gone, and the token it handed out with it. */
  connectionLost(): void {
    this.token = null;
  }

  /** A new connection is ready: a token handed out before is replaced, and the listeners hear the new one. */
  connectionStarted(): void {
    if (!this.tokenWanted || this.token !== null) return;
    this.deviceToken().then(
      (token) => this.tokenListeners.forEach((listener) => listener(token)),
      () => {},
    );
  }

  /** A push message as the server sent it; fields of the wrong type are left out. */
  deliver(push: Record<string, Json>): void {
    const data: Record<string, string> = {};
    if (typeof push.data === 'object' && push.data !== null && !Array.isArray(push.data)) {
      for (const [key, value] of Object.entries(push.data)) if (typeof value === 'string') data[key] = value;
    }
    const message: RemotePush = {
      title: typeof push.title === 'string' ? push.title : '',
      body: typeof push.body === 'string' ? push.body : '',
      data,
    };
    for (const listener of this.messageListeners) listener(message);
  }
}
