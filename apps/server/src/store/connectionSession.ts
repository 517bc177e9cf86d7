import { StoreError } from '@tavolin/store';
import { NOBODY, type Identity, type Session } from '../identity.js';

/**
 * Whom one connection speaks for: signed in by a session token, signed out by none, and signed out on
 * its own once its session is revoked or expires. `onIdentityChange` runs each time it changes.
 */
export class ConnectionSession {
  identity: Identity = NOBODY;
  private token: string | null = null;
  private sessionEnd: ReturnType<typeof setTimeout> | undefined;
  private ended = false;

  constructor(
    private readonly identify: (token: string) => Session | null,
    private readonly onIdentityChange: () => void,
  ) {}

  /** A refused token leaves the connection signed out, so it never keeps an identity it can no longer prove. */
  signIn(token: string | null): void {
    const session = token === null ? null : this.identify(token);
    this.token = session === null ? null : token;
    this.set(session);
    if (token !== null && session === null) {
      throw new StoreError('permission-denied', 'The session is not valid any more; sign in again');
    }
  }

  /** Signs the connection out once its session was revoked or has expired. */
  recheck(): void {
    if (this.token === null || this.ended) return;
    const session = this.identify(this.token);
    if (session !== null && session.identity.uid === this.identity.uid) {
      this.watchEnd(session);
      return;
    }
    this.token = null;
    this.set(null);
  }

  /** The connection closed. */
  end(): void {
    this.ended = true;
    clearTimeout(this.sessionEnd);
  }

  private watchEnd(session: Session): void {
    clearTimeout(this.sessionEnd);
    // Timers hold at most about 24.8 days; a longer session is looked at again then.
    const delay = Math.min(Math.max(0, session.expiresAt - Date.now()) + 1, 2 ** 31 - 1);
    this.sessionEnd = setTimeout(() => this.recheck(), delay);
    this.sessionEnd.unref();
  }

  private set(session: Session | null): void {
    clearTimeout(this.sessionEnd);
    const identity = session?.identity ?? NOBODY;
    if (session !== null) this.watchEnd(session);
    const changed = identity !== this.identity;
    this.identity = identity;
    if (changed) this.onIdentityChange();
  }
}
