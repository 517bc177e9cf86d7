/**
 * The account operations behind the session: they talk to the authentication service and the `users`
 * collection and hand back a user record or what explains its absence. They never change the session
 * or show anything; `UserState` reads their results.
 */
import { AppUser, collections, CustomerAddresses, type RecordContext } from '@tavolin/records';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  setDoc,
  where,
  type CollectionReference,
  type DocumentSnapshot,
  type Firestore,
} from '@tavolin/store';
import { debugLog } from '../platform/debugLog';
import { AuthFailure, type AuthCredential, type AuthService } from '../platform/auth/port';
import type { PushMessaging } from '../platform/messaging/port';
import type { StorageProvider } from '../platform/storage';
import { signInWithEmail, signUpWithEmail } from './emailSignIn';
import { GOOGLE_CHOOSER_CLOSED, signInWithGoogle } from './googleSignIn';

export { GOOGLE_CHOOSER_CLOSED };
/** The account exists but has no user document (looked up by account id or by phone number). */
export const NO_USER_DOCUMENT = 'No user document for this account';
/** The user document exists but holds no data. */
export const EMPTY_USER_DOCUMENT = 'The user document holds no data';

export type ResultText = typeof NO_USER_DOCUMENT | typeof EMPTY_USER_DOCUMENT | typeof GOOGLE_CHOOSER_CLOSED;

/**
 * What an account operation hands back: the user record; a failure of the authentication service;
 * another error caught on the way (a store error); a result text; or null for an unknown method or a
 * credential without a user.
 */
export type LoginResult = AppUser | AuthFailure | Error | ResultText | null;

export type SignInMethod = 'google' | 'email';

export const GUEST_NAME = 'Guest Account';
const NO_EMAIL = 'no email provided';
const NO_PHONE = '00';

export interface LoginDependencies {
  store: Firestore;
  auth: AuthService;
  messaging: PushMessaging;
  storage: StorageProvider;
  /** The picture of a user whose account has none (the app's settings); the records' default without it. */
  settings?: Pick<RecordContext, 'defaultAvatar'>;
}

const isCredential = (answer: unknown): answer is AuthCredential =>
  typeof answer === 'object' && answer !== null && !(answer instanceof Error);

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

export class LoginFunctions {
  readonly users: CollectionReference;

  constructor(private readonly deps: LoginDependencies) {
    this.users = collection(deps.store, collections.users);
  }

  async signIn(method: string): Promise<LoginResult> {
    const answer = await this.credentialFor(method, 'signIn');
    if (answer === null) return null;
    if (!isCredential(answer)) {
      debugLog('Sign in ended without an account');
      return answer;
    }
    debugLog('Signed in; reading the user document');
    return this.userOfAccount(answer);
  }

  async signUp(method: string): Promise<LoginResult> {
    const answer = await this.credentialFor(method, 'signUp');
    if (answer === null) return null;
    if (!isCredential(answer)) {
      debugLog('Sign up ended without an account');
      return answer;
    }
    debugLog('Signed up; writing the user document');
    return this.createUser(answer);
  }

  /** Writes the account's user document, merged into any existing one; null without a user. */
  async createUser(credential: AuthCredential): Promise<AppUser | null> {
    const account = credential.user;
    if (!account) return null;
    const user = new AppUser(
      {
        id: account.uid,
        email: account.isAnonymous ? GUEST_NAME : account.email || NO_EMAIL,
        name: account.isAnonymous ? GUEST_NAME : account.displayName || account.phoneNumber || '',
        image: account.photoURL || undefined,
        role: 'customer',
        phone: account.phoneNumber || NO_PHONE,
        lastOrder: 'none',
        fcmToken: await this.deviceToken(),
        customerAddresses: new CustomerAddresses(),
      },
      this.deps.settings,
    );
    try {
      await setDoc(doc(this.users, user.id), user.toMap(), { merge: true });
    } catch (error) {
      debugLog('Writing the new user document failed: ' + asError(error).message);
    }
    return user;
  }

  /** The user document of the credential's account. */
  async userOfAccount(credential: AuthCredential): Promise<AppUser | ResultText | Error | null> {
    const account = credential.user;
    if (!account) return null;
    try {
      const snapshot = await getDoc(doc(this.users, account.uid));
      if (!snapshot.exists()) {
        debugLog(NO_USER_DOCUMENT);
        return NO_USER_DOCUMENT;
      }
      return userFromSnapshot(snapshot) ?? EMPTY_USER_DOCUMENT;
    } catch (error) {
      return this.failedRead(error);
    }
  }

  /** The first user document holding this phone number. */
  async userWithPhone(phoneNumber: string): Promise<AppUser | ResultText | Error> {
    try {
      const found = await getDocs(query(this.users, where('phone', '==', phoneNumber)));
      const first = found.docs[0];
      if (!first) {
        debugLog(NO_USER_DOCUMENT);
        return NO_USER_DOCUMENT;
      }
      return AppUser.fromMap(first.data());
    } catch (error) {
      return this.failedRead(error);
    }
  }

  /** Signs out of Google and of the service, whatever the sign-in method was; failures are only logged. */
  async signOut(): Promise<void> {
    for (const step of [() => this.deps.auth.signOutGoogle(), () => this.deps.auth.signOut()]) {
      try {
        await step();
      } catch (error) {
        debugLog('Sign out failed: ' + asError(error).message);
      }
    }
    debugLog('Signed out');
  }

  private credentialFor(method: string, purpose: 'signIn' | 'signUp') {
    const { auth, storage } = this.deps;
    if (method === 'google') return signInWithGoogle(auth);
    if (method === 'email')
      return purpose === 'signIn' ? signInWithEmail(auth, storage) : signUpWithEmail(auth, storage);
    return Promise.resolve(null);
  }

  private async deviceToken(): Promise<string> {
    try {
      return (await this.deps.messaging.getToken()) ?? '';
    } catch (error) {
      debugLog('No push token for the new user: ' + asError(error).message);
      return '';
    }
  }

  private failedRead(error: unknown): Error {
    const failure = asError(error);
    debugLog('Reading the user document failed: ' + failure.message);
    return failure;
  }
}

/** The record of an existing document, or undefined when it holds no data. Malformed data throws. */
export function userFromSnapshot(snapshot: DocumentSnapshot): AppUser | undefined {
  const data = snapshot.data();
  return data === undefined ? undefined : AppUser.fromMap(data);
}
