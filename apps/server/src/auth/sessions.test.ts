/*
 * Issues signed session tokens and Google chooser identities, then ages, alters, revokes or
 * re-signs them and expects `verify` to answer null. Expiry is tested with clocks moved by hand.
 * The session tests each call `setUp` for their own in-memory database, so a revocation in one
 * cannot reach another.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Accounts } from './accounts.js';
import { GoogleIdentities, googleSubjectFor } from './googleChooser.js';
import { SESSION_LIFETIME_MS, Sessions } from './sessions.js';

/**
 * Shared by `Sessions` and `GoogleIdentities`, so a session token offered as an identity has to be
 * refused for its kind, not for a different key.
 */
const SECRET = Buffer.from('a secret for tests only');

function setUp() {
  let now = 1_800_000_000_000;
  const clock = { now: () => now, advance: (ms: number) => (now += ms) };
  const accounts = new Accounts(new Database(':memory:'));
  const account = accounts.create({ email: 'rania@example.com' });
  return { clock, accounts, account, sessions: new Sessions(SECRET, accounts, clock.now) };
}

/** The token with one character of its signature or payload changed. */
function tampered(token: string, part: 0 | 1): string {
  const pieces = token.split('.') as [string, string];
  const piece = pieces[part];
  // An `A` becomes `B` and anything else becomes `A`, so the text is sure to differ. `Signer`
  // compares signatures as text, so even a change that decodes to the same bytes is refused.
  pieces[part] = piece.slice(0, -1) + (piece.endsWith('A') ? 'B' : 'A');
  return pieces.join('.');
}

describe('session tokens', () => {
  it('name their account until they expire', () => {
    const { clock, account, sessions } = setUp();
    const token = sessions.issue(account.uid);
    // The lifetime is 2,592,000,000 ms. One millisecond before `exp` the token still works; at
    // `exp` itself it is refused, because the check is `payload.exp <= this.clock()`.
    clock.advance(SESSION_LIFETIME_MS - 1);
    expect(sessions.verify(token)?.uid).toBe(account.uid);
    clock.advance(1);
    expect(sessions.verify(token)).toBeNull();
  });

  it.each([
    ['a changed signature', (token: string) => tampered(token, 1)],
    ['a changed payload', (token: string) => tampered(token, 0)],
    [
      'another uid under the old signature',
      (token: string) => {
        // The signature covers the encoded body, so it stops matching once the payload is encoded
        // again with another uid.
        const [, mac] = token.split('.');
        const payload = JSON.parse(Buffer.from(token.split('.')[0] as string, 'base64url').toString());
        return `${Buffer.from(JSON.stringify({ ...payload, uid: 'someone-else' })).toString('base64url')}.${mac}`;
      },
    ],
    [
      'a token signed with another secret',
      (_: string, uid: string) => new Sessions(Buffer.from('another secret'), setUp().accounts).issue(uid),
    ],
    ['no signature', (token: string) => token.split('.')[0] as string],
    ['a text that is no token', () => 'not.a.token'],
  ])('refuse %s', (_, forge) => {
    const { account, sessions } = setUp();
    expect(sessions.verify(forge(sessions.issue(account.uid), account.uid))).toBeNull();
  });

  it('are revoked one by one at sign-out', () => {
    const { account, sessions } = setUp();
    // Both tokens have the same uid and expiry; only the random `sid` differs, and revocation is
    // recorded by `sid`.
    const signedOut = sessions.issue(account.uid);
    const otherDevice = sessions.issue(account.uid);
    sessions.revoke(signedOut);
    expect(sessions.verify(signedOut)).toBeNull();
    expect(sessions.verify(otherDevice)?.uid).toBe(account.uid);
  });
});

describe('identities of the local Google chooser', () => {
  it('carry the chosen name and address, with one subject per address', () => {
    const identities = new GoogleIdentities(SECRET);
    const identity = identities.verify(identities.issue('Rania', 'Rania@Example.com', false));
    expect(identity).toEqual({
      sub: googleSubjectFor('rania@example.com', false),
      email: 'rania@example.com',
      name: 'Rania',
      picture: null,
      demo: false,
    });
    // Same address, but the demo flag leads to another subject.
    const demo = identities.verify(identities.issue('Rania', 'rania@example.com', true));
    expect(demo?.sub).not.toBe(identity?.sub);
  });

  it.each([
    [
      'changed',
      (identities: GoogleIdentities) => tampered(identities.issue('Rania', 'rania@example.com', false), 0),
    ],
    [
      'signed by another server',
      () => new GoogleIdentities(Buffer.from('x')).issue('Rania', 'rania@example.com', false),
    ],
    ['a session token', () => new Sessions(SECRET, setUp().accounts).issue('customer-lina')],
  ])('are refused when %s', (_, forge) => {
    const identities = new GoogleIdentities(SECRET);
    expect(identities.verify(forge(identities))).toBeNull();
  });

  it('expire after five minutes', () => {
    let now = 0;
    const identities = new GoogleIdentities(SECRET, () => now);
    const idToken = identities.issue('Rania', 'rania@example.com', false);
    // Exactly 300,000 ms after issue already counts as expired.
    now += 5 * 60 * 1000;
    expect(identities.verify(idToken)).toBeNull();
  });
});
