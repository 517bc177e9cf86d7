import { describe, expect, it } from 'vitest';
import { AppUser, DEFAULT_RECORD_CONTEXT } from '@tavolin/records';
import { createMemoryStore, doc, getDoc, setDoc } from '@tavolin/store';
import { AuthFailure, type AuthUser } from '../platform/auth/port';
import { MemoryAuthService } from '../platform/auth/MemoryAuthService';
import { GOOGLE_CHOOSER_CLOSED, LoginFunctions, NO_USER_DOCUMENT } from './LoginFunctions';
import { FakeMessaging, newStorage, putUserDocument, userRecord } from '../accounts/testing/fixtures';

function newFunctions(token: string | null = 'device-token-1') {
  const store = createMemoryStore();
  const auth = new MemoryAuthService();
  const storage = newStorage();
  const login = new LoginFunctions({ store, auth, messaging: new FakeMessaging(token), storage });
  return { store, auth, storage, login };
}

const account = (profile: Partial<AuthUser>): AuthUser => ({
  uid: 'uid-9',
  email: null,
  displayName: null,
  phoneNumber: null,
  photoURL: null,
  isAnonymous: false,
  ...profile,
});

describe('createUser', () => {
  it.each([
    {
      kind: 'an anonymous account',
      profile: { isAnonymous: true },
      expected: { name: 'Guest Account', email: 'Guest Account', phone: '00' },
    },
    {
      kind: 'a phone account without display name',
      profile: { phoneNumber: '+962790000001' },
      expected: { name: '+962790000001', email: 'no email provided', phone: '+962790000001' },
    },
    {
      kind: 'an e-mail account without display name',
      profile: { email: 'sara@example.jo' },
      expected: { name: '', email: 'sara@example.jo', phone: '00' },
    },
    {
      kind: 'a Google account',
      profile: {
        email: 'sara@gmail.com',
        displayName: 'Sara',
        phoneNumber: '+962790000002',
        photoURL: 'https://p/s.png',
      },
      expected: { name: 'Sara', email: 'sara@gmail.com', phone: '+962790000002', image: 'https://p/s.png' },
    },
  ])('writes the document of $kind', async ({ profile, expected }) => {
    const { store, login } = newFunctions();

    const user = await login.createUser({ user: account(profile) });

    const stored = (await getDoc(doc(store, 'users', 'uid-9'))).data();
    expect(stored).toEqual({
      id: 'uid-9',
      image: DEFAULT_RECORD_CONTEXT.defaultAvatar,
      role: 'customer',
      lastOrder: 'none',
      fcmToken: 'device-token-1',
      customerAddresses: { defaultAddressId: '', addresses: [] },
      ...expected,
    });
    expect(user?.toMap()).toEqual(stored);
  });

  it('merges into an existing document and keeps its other fields', async () => {
    const { store, login } = newFunctions(null);
    await setDoc(doc(store, 'users', 'uid-9'), { isBlocked: false, name: 'Old' });

    await login.createUser({ user: account({ displayName: 'New' }) });

    expect((await getDoc(doc(store, 'users', 'uid-9'))).data()).toMatchObject({
      isBlocked: false,
      name: 'New',
      fcmToken: '',
    });
  });

  it('gives nothing for a credential without a user', async () => {
    expect(await newFunctions().login.createUser({ user: null })).toBeNull();
  });
});

describe('looking up the user document', () => {
  it.each([
    { state: 'missing', arrange: async () => {}, expected: NO_USER_DOCUMENT },
    {
      state: 'present',
      arrange: (store: ReturnType<typeof newFunctions>['store']) =>
        putUserDocument(store, userRecord({ id: 'uid-9', role: 'driver' })),
      expected: 'driver',
    },
  ])('userOfAccount with the document $state', async ({ arrange, expected }) => {
    const { store, login } = newFunctions();
    await arrange(store);
    const result = await login.userOfAccount({ user: account({}) });
    expect(result instanceof AppUser ? result.role : result).toBe(expected);
  });

  it('returns the read failure of a malformed document as an error', async () => {
    const { store, login } = newFunctions();
    await setDoc(doc(store, 'users', 'uid-9'), { name: 42 });
    expect(await login.userOfAccount({ user: account({}) })).toBeInstanceOf(Error);
  });

  it('finds an account by phone number, or says there is none', async () => {
    const { store, login } = newFunctions();
    await putUserDocument(store, userRecord({ id: 'u-1', phone: '+962791111111' }));

    expect(((await login.userWithPhone('+962791111111')) as AppUser).id).toBe('u-1');
    expect(await login.userWithPhone('+962792222222')).toBe(NO_USER_DOCUMENT);
  });
});

describe('signIn and signUp', () => {
  it('hands back the chooser text when Google is closed, without a sign-in', async () => {
    const { auth, login } = newFunctions();
    expect(await login.signIn('google')).toBe(GOOGLE_CHOOSER_CLOSED);
    expect(auth.calls).not.toContain('signInWithCredential');
  });

  it('hands back the failure of the service with its code', async () => {
    const { storage, login } = newFunctions();
    await storage.set('qelEmail', 'nobody@example.jo');
    await storage.set('qelPassword', 'secret-1');
    const result = await login.signIn('email');
    expect(result).toBeInstanceOf(AuthFailure);
    expect((result as AuthFailure).code).toBe('user-not-found');
  });

  it('creates the account and its document on e-mail sign-up', async () => {
    const { store, storage, login } = newFunctions();
    await storage.set('qelEmail', 'new@example.jo');
    await storage.set('qelPassword', 'secret-1');

    const user = (await login.signUp('email')) as AppUser;

    expect((await getDoc(doc(store, 'users', user.id))).data()?.email).toBe('new@example.jo');
  });

  it('signs out of Google and of the service even when the first fails', async () => {
    const { auth, login } = newFunctions();
    auth.failNext('signOutGoogle', 'network-request-failed');
    await login.signOut();
    expect(auth.calls).toEqual(['signOutGoogle', 'signOut']);
  });
});
