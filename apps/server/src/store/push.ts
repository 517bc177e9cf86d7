import { randomBytes } from 'node:crypto';
import { StoreError } from '@tavolin/store';

/** What a local push carries, as the app's messaging port reads it. */
export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/**
 * Local push: a device token names one store connection, which gets the messages for it while it is
 * open. Tokens are random and never logged, since whoever holds one can be sent messages.
 */
export class PushRegistry {
  private readonly devices = new Map<string, (message: PushMessage) => void>();

  /** A new token delivering to `deliver`; `release` ends it when the connection closes. */
  register(deliver: (message: PushMessage) => void): { token: string; release: () => void } {
    const token = randomBytes(24).toString('base64url');
    this.devices.set(token, deliver);
    return { token, release: () => this.devices.delete(token) };
  }

  /** Every device that holds a token: the broadcast topic. */
  broadcast(message: PushMessage): void {
    for (const deliver of this.devices.values()) deliver(message);
  }

  /** Whether the device is connected and was handed the message. */
  send(token: string, message: PushMessage): boolean {
    const deliver = this.devices.get(token);
    deliver?.(message);
    return deliver !== undefined;
  }
}

/** One connection's device token: made when first asked for, the same one after, ended with the connection. */
export class DeviceToken {
  private issued: { readonly token: string; readonly release: () => void } | null = null;

  constructor(
    private readonly registry: PushRegistry | undefined,
    private readonly deliver: (message: PushMessage) => void,
  ) {}

  token(): string {
    if (this.registry === undefined)
      throw new StoreError('unavailable', 'This server sends no push messages');
    this.issued ??= this.registry.register(this.deliver);
    return this.issued.token;
  }

  release(): void {
    this.issued?.release();
  }
}
