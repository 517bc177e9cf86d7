import { describe, expect, it, vi } from 'vitest';
import { AppUser } from '@tavolin/records';
import { createFirestore, doc, getDoc, MemoryEngine, StoreError, updateDoc } from '@tavolin/store';
import { USER_KEY } from '../platform/storage';
import { BLOCKED_MESSAGE, isStoredSession, SESSION_ENDED } from './UserState';
import { newSession, putUserDocument, userRecord, type SessionFixture } from '../accounts/testing/fixtures';

const EMAIL = 'lina@example.jo';
const PASSWORD = 'sesame-42';

async function typeCredentials(session: SessionFixture, email = EMAIL, password = PASSWORD) {
  await session.form.emailChange(email);
  await session.form.passwordChange(password);
}

/** An e-mail account with its user document, signed in through the form. */
async function signedInByEmail(session: SessionFixture, overrides: Partial<AppUser> = {}) {
  const account = session.auth.addEmailAccount(EMAIL, PASSWORD);
  const user = userRecord({ id: account.uid, email: EMAIL, ...overrides });
  await putUserDocument(session.store, user);
  await typeCredentials(session);
  expect(await session.state.signIn('email')).toBe(true);
  return user;
}

const storedUser = (session: SessionFixture) => session.storage.getUser();

/** The authentication service's side of a session restored from the device. */
const signedInAccount = (uid: string) => ({
  uid,
  email: null,
  displayName: null,
  phoneNumber: null,
  photoURL: null,
  isAnonymous: false,
});
const userDocument = async (session: SessionFixture, id: string) =>
  (await getDoc(doc(session.store, 'users', id))).data();

describe('stored session rule', () => {
  it.each([
    { phone: '00', email: 'user@email', session: false },
    { phone: '00', email: '', session: false },
    { phone: '1234', email: '', session: false },
    { phone: '12345', email: '', session: true },
    { phone: '00', email: 'Guest Account', session: true },
    { phone: '00', email: 'lina@example.jo', session: true },
  ])('phone "$phone" with email "$email" is a session: $session', ({ phone, email, session }) => {
    expect(isStoredSession(new AppUser({ phone, email }))).toBe(session);
  });

  it('restores a stored guest and follows its document', async () => {
    const session = newSession();
    const guest = userRecord({ id: 'guest-1', email: 'Guest Account', name: 'Guest Account' });
    await putUserDocument(session.store, guest);
    await session.storage.set(USER_KEY, guest.toMap());
    session.auth.currentUser = signedInAccount('guest-1');

    await session.state.getLastUser();

    expect(session.state.firstLoad).toBe(false);
    expect(session.state.signedIn).toBe(true);
    await updateDoc(doc(session.store, 'users', 'guest-1'), { name: 'Guest Renamed' });
    await vi.waitFor(() => expect(session.state.user.name).toBe('Guest Renamed'));
  });

  it('leaves a fresh install signed out', async () => {
    const session = newSession();
    await session.state.getLastUser();
    expect(session.state.signedIn).toBe(false);
    expect(session.state.firstLoad).toBe(false);
  });

  it.each([
    ['nothing is stored', undefined],
    ['the stored user is not a map', 'not a map'],
    ['a stored guest has lost its sign-in', { id: 'guest-1', email: 'Guest Account' }],
  ])(
    'is restoring until the stored session has been looked at, then tells its listeners: %s',
    async (_case, stored) => {
      const session = newSession();
      if (stored !== undefined) await session.storage.set(USER_KEY, stored);
      const told = vi.fn(() => session.state.restoring);
      session.state.subscribe(told);
      expect(session.state.restoring).toBe(true);

      await session.state.getLastUser();
      expect(session.state.restoring).toBe(false);
      expect(session.state.signedIn).toBe(false);
      expect(told).toHaveLastReturnedWith(false);
    },
  );

  it('ends a stored session whose sign-in is gone, with a message, before showing it signed in', async () => {
    const session = newSession();
    await session.storage.set(USER_KEY, userRecord({ id: 'guest-1' }).toMap());
    const signedInSeen: boolean[] = [];
    session.state.subscribe(() => signedInSeen.push(session.state.signedIn));

    await session.state.getLastUser();

    expect(session.state.signedIn).toBe(false);
    expect(signedInSeen).not.toContain(true);
    expect(session.state.errorMessage).toBe(SESSION_ENDED);
    expect(session.state.errorMessage).toBe('Your session has ended, please sign in again');
    await vi.waitFor(async () => expect(isStoredSession(await storedUser(session))).toBe(false));
  });

  it('ends the session with a message when the store refuses the user document', async () => {
    // The store no longer accepts the device's token (revoked or expired on the server).
    const engine = new MemoryEngine();
    const refusing = createFirestore(
      Object.assign(Object.create(engine) as MemoryEngine, {
        listenDocument: (_path: string, _next: unknown, onError: (error: Error) => void) => {
          queueMicrotask(() => onError(new StoreError('permission-denied', 'Not allowed to read users/u1')));
          return () => {};
        },
      }),
    );
    const session = newSession(refusing);
    await session.storage.set(USER_KEY, userRecord({ id: 'u1' }).toMap());
    session.auth.currentUser = signedInAccount('u1');

    await session.state.getLastUser();

    await vi.waitFor(() => expect(session.state.signedIn).toBe(false));
    expect(session.state.errorMessage).toBe(SESSION_ENDED);
    await vi.waitFor(() => expect(session.auth.currentUser).toBeNull());
  });

  it('keeps the session on a store error that is not a refusal', async () => {
    const engine = new MemoryEngine();
    const offline = createFirestore(
      Object.assign(Object.create(engine) as MemoryEngine, {
        listenDocument: (_path: string, _next: unknown, onError: (error: Error) => void) => {
          queueMicrotask(() => onError(new StoreError('unavailable', 'offline')));
          return () => {};
        },
      }),
    );
    const session = newSession(offline);
    await session.storage.set(USER_KEY, userRecord({ id: 'u1' }).toMap());
    session.auth.currentUser = signedInAccount('u1');

    await session.state.getLastUser();
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(session.state.signedIn).toBe(true);
    expect(session.state.errorMessage).toBe('');
  });
});

describe('signIn and signUp results', () => {
  it.each([
    { operation: 'signIn', arrange: () => {}, email: EMAIL, expected: 'No user found for that email' },
    {
      operation: 'signIn',
      arrange: (s: SessionFixture) => s.auth.addEmailAccount(EMAIL, 'another-password'),
      email: EMAIL,
      expected: 'Wrong email or password',
    },
    {
      operation: 'signIn',
      arrange: () => {},
      email: 'lina@',
      expected: 'The email address is badly formatted',
    },
    {
      operation: 'signUp',
      arrange: (s: SessionFixture) => s.auth.failNext('signUpWithEmail', 'weak-password'),
      email: EMAIL,
      expected: 'The password provided is too weak',
    },
    {
      operation: 'signUp',
      arrange: (s: SessionFixture) => s.auth.addEmailAccount(EMAIL, PASSWORD),
      email: EMAIL,
      expected: 'The account already exists for that email',
    },
    {
      operation: 'signUp',
      arrange: () => {},
      email: 'lina@',
      expected: 'The email address is badly formatted',
    },
  ] as const)(
    '$operation failing with "$expected" signs the device out',
    async ({ operation, arrange, email, expected }) => {
      const session = newSession();
      arrange(session);
      await typeCredentials(session, email);

      const result = await session.state[operation]('email');

      expect(result).toBe(false);
      expect(session.state).toMatchObject({ errorMessage: expected, busy: false, signedIn: false });
      await vi.waitFor(() => expect(session.auth.calls).toContain('signOut'));
    },
  );

  it.each([
    { operation: 'signIn', code: 'user-disabled' },
    { operation: 'signUp', code: 'wrong-password' },
  ] as const)('$operation keeps the shown message for the code $code', async ({ operation, code }) => {
    const session = newSession();
    session.state.errorMessage = 'The email address is badly formatted';
    session.auth.failNext(operation === 'signIn' ? 'signInWithEmail' : 'signUpWithEmail', code);
    await typeCredentials(session);

    expect(await session.state[operation]('email')).toBe(false);
    expect(session.state.errorMessage).toBe('The email address is badly formatted');
  });

  it.each([
    { operation: 'signIn', expected: 'null returned from sign In' },
    { operation: 'signUp', expected: 'null returned from sign Up ' },
  ] as const)('$operation with an unknown method shows "$expected"', async ({ operation, expected }) => {
    const session = newSession();
    expect(await session.state[operation]('facebook')).toBe(false);
    expect(session.state).toMatchObject({ errorMessage: expected, busy: false });
  });

  it('signs in by e-mail with the stored document, keeps it on the device and clears the error', async () => {
    const session = newSession();
    session.state.errorMessage = 'Wrong email or password';
    const user = await signedInByEmail(session, { role: 'chef' });

    expect(session.state).toMatchObject({ signedIn: true, busy: false, errorMessage: '' });
    expect(session.state.user.equals(user)).toBe(true);
    expect((await storedUser(session)).role).toBe('chef');
  });

  it('ends an e-mail sign-in of an account without a user document signed out and silent', async () => {
    const session = newSession();
    session.auth.addEmailAccount(EMAIL, PASSWORD);
    await typeCredentials(session);

    expect(await session.state.signIn('email')).toBe(false);
    expect(session.state).toMatchObject({ signedIn: false, busy: false, errorMessage: '' });
  });

  it('ends an e-mail sign-in before anything was typed without a spinner', async () => {
    const session = newSession();
    expect(await session.state.signIn('email')).toBe(false);
    expect(session.state).toMatchObject({ signedIn: false, busy: false });
  });

  it('gives a first Google sign-in its user document', async () => {
    const session = newSession();
    session.auth.googleAccount = {
      uid: 'g-1',
      email: 'omar@gmail.com',
      displayName: 'Omar Saleh',
      phoneNumber: null,
      photoURL: 'https://example.jo/omar.png',
    };

    expect(await session.state.signIn('google')).toBe(true);

    expect(await userDocument(session, 'g-1')).toMatchObject({
      id: 'g-1',
      email: 'omar@gmail.com',
      name: 'Omar Saleh',
      image: 'https://example.jo/omar.png',
      role: 'customer',
      phone: '00',
      lastOrder: 'none',
      fcmToken: 'device-token-1',
    });
    expect(session.state).toMatchObject({ signedIn: true, busy: false });
  });

  it('signs nothing in when the Google chooser is closed', async () => {
    const session = newSession();
    expect(await session.state.signIn('google')).toBe(false);
    expect(session.state).toMatchObject({ signedIn: false, busy: false, errorMessage: '' });
  });

  it('shows the spinner flag while a sign-in runs', async () => {
    const session = newSession();
    const seen: boolean[] = [];
    session.state.subscribe(() => seen.push(session.state.busy));
    await session.state.signIn('google');
    expect(seen).toEqual([true, false]);
  });
});

describe('following the user document', () => {
  it('signs the device out at once when the account is blocked', async () => {
    const session = newSession();
    const user = await signedInByEmail(session);

    await updateDoc(doc(session.store, 'users', user.id), { isBlocked: true });

    await vi.waitFor(() => expect(session.state.signedIn).toBe(false));
    expect(session.state.errorMessage).toBe(BLOCKED_MESSAGE + EMAIL);
    expect(session.state.errorMessage).toBe('YOU HAVE BEEN BLOCKED\nemail: lina@example.jo');
    await vi.waitFor(() => expect(session.auth.currentUser).toBeNull());
    await vi.waitFor(async () => expect(isStoredSession(await storedUser(session))).toBe(false));
  });

  it('signs the device out when the user document is gone', async () => {
    const session = newSession();
    await session.storage.set(USER_KEY, userRecord({ id: 'removed-user' }).toMap());
    session.auth.currentUser = signedInAccount('removed-user');
    const signedInSeen: boolean[] = [];
    session.state.subscribe(() => signedInSeen.push(session.state.signedIn));

    await session.state.getLastUser();

    await vi.waitFor(() => expect(session.state.signedIn).toBe(false));
    expect(signedInSeen[0]).toBe(true);
    await vi.waitFor(() => expect(session.auth.calls).toContain('signOut'));
  });

  it('stops following the document after sign-out', async () => {
    const session = newSession();
    const user = await signedInByEmail(session);
    await session.state.signOut();

    await updateDoc(doc(session.store, 'users', user.id), { name: 'Changed Later' });
    await updateDoc(doc(session.store, 'users', user.id), { isBlocked: true });
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect(session.state.user.name).toBe(user.name);
    expect(session.state.errorMessage).toBe('');
  });

  it("follows only the latest user's document", async () => {
    const session = newSession();
    const first = await signedInByEmail(session);
    await session.state.signOut();
    session.auth.googleAccount = {
      uid: 'g-2',
      email: 'rana@gmail.com',
      displayName: 'Rana',
      phoneNumber: null,
      photoURL: null,
    };
    await session.state.signIn('google');

    await updateDoc(doc(session.store, 'users', first.id), { isBlocked: true });
    await updateDoc(doc(session.store, 'users', 'g-2'), { name: 'Rana Khoury' });

    await vi.waitFor(() => expect(session.state.user.name).toBe('Rana Khoury'));
    expect(session.state.signedIn).toBe(true);
  });
});

describe('push token', () => {
  it('stores a changed device token in the document and on the device, and every refresh once', async () => {
    const session = newSession();
    const user = await signedInByEmail(session, { fcmToken: 'old-token' });

    await vi.waitFor(async () =>
      expect((await userDocument(session, user.id))?.fcmToken).toBe('device-token-1'),
    );
    await vi.waitFor(async () => expect((await storedUser(session)).fcmToken).toBe('device-token-1'));
    expect(session.messaging.refreshListenerCount).toBe(1);

    session.messaging.refresh('device-token-2');
    await vi.waitFor(async () =>
      expect((await userDocument(session, user.id))?.fcmToken).toBe('device-token-2'),
    );
    expect(session.messaging.refreshListenerCount).toBe(1);
  });

  it('writes no refreshed token after sign-out', async () => {
    const session = newSession();
    const user = await signedInByEmail(session, { fcmToken: 'device-token-1' });
    await vi.waitFor(() => expect(session.messaging.refreshListenerCount).toBe(1));
    await session.state.signOut();

    session.messaging.refresh('device-token-9');
    await new Promise((resolve) => setTimeout(resolve, 10));

    expect((await userDocument(session, user.id))?.fcmToken).toBe('device-token-1');
    expect(session.messaging.refreshListenerCount).toBe(0);
  });
});

describe('orders and ratings', () => {
  it('marks the last order reviewed on the device once it is rated', async () => {
    const session = newSession();
    await signedInByEmail(session, { lastOrder: 'order-1' });
    // Let the token save of the sign-in finish, so no later snapshot overtakes the local change.
    await vi.waitFor(async () => expect((await storedUser(session)).fcmToken).toBe('device-token-1'));

    await session.state.orderReviewed();

    expect((await storedUser(session)).lastOrder).toBe('reviewed');
    expect(session.state.user.lastOrder).toBe('reviewed');
  });

  it('remembers the last order on the device', async () => {
    const session = newSession();
    await signedInByEmail(session);
    // Let the token save of the sign-in finish, so no later snapshot overtakes the local change.
    await vi.waitFor(async () => expect((await storedUser(session)).fcmToken).toBe('device-token-1'));

    await session.state.orderCreated('order-77');

    expect(session.state.user.lastOrder).toBe('order-77');
    expect((await storedUser(session)).lastOrder).toBe('order-77');
  });
});
