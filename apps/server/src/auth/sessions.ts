import { randomBytes } from 'node:crypto';
import type { Accounts, Account } from './accounts.js';
import type { Clock } from './rateLimit.js';
import { Signer } from './signing.js';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

interface SessionPayload {
  readonly uid: string;
  /** Milliseconds since the epoch. */
  readonly exp: number;
  /** The id a sign-out revokes. */
  readonly sid: string;
}

/** Signed session tokens that expire, and sign-out that revokes them for the rest of their life. */
export class Sessions {
  private readonly signer: Signer;
  private readonly revokeListeners = new Set<() => void>();

  constructor(
    secret: Buffer,
    private readonly accounts: Accounts,
    private readonly clock: Clock = Date.now,
  ) {
    this.signer = new Signer(secret, 'tavolin-session');
  }

  issue(uid: string): string {
    const payload: SessionPayload = {
      uid,
      exp: this.clock() + SESSION_LIFETIME_MS,
      sid: randomBytes(16).toString('base64url'),
    };
    return this.signer.sign(payload);
  }

  /** The account of a valid token; null for a forged, expired or revoked one, or a deleted account. */
  verify(token: string): Account | null {
    return this.open(token)?.account ?? null;
  }

  /** `verify`, with the moment the session ends (milliseconds since the epoch). */
  open(token: string): { readonly account: Account; readonly expiresAt: number } | null {
    const payload = this.payloadOf(token);
    const account = payload === null ? null : this.accounts.byUid(payload.uid);
    return account === null || payload === null ? null : { account, expiresAt: payload.exp };
  }

  /** Ends the session of `token`; a token that is no longer valid needs nothing done. */
  revoke(token: string): void {
    const payload = this.payloadOf(token);
    if (payload === null) return;
    this.accounts.revokeSession(payload.sid, payload.exp, this.clock());
    for (const listener of this.revokeListeners) listener();
  }

  /** Called after each revocation, so that connections still holding the session let it go. */
  onRevoke(listener: () => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  private payloadOf(token: string): SessionPayload | null {
    const payload = this.signer.open(token);
    if (
      payload === null ||
      typeof payload.uid !== 'string' ||
      typeof payload.exp !== 'number' ||
      typeof payload.sid !== 'string' ||
      payload.exp <= this.clock() ||
      this.accounts.isRevoked(payload.sid)
    ) {
      return null;
    }
    return payload as unknown as SessionPayload;
  }
}
