/**
 * The session: who is signed in, their record, the last sign-in error and whether a sign-in runs.
 * Restored from the device at start-up, then kept current by following the user's own document, so
 * that a changed, blocked or deleted account takes effect at once; the document also keeps this
 * device's push token. What the sign-in form's fields hold is `SignInForm`'s.
 */
import { AppUser, type RecordContext } from '@tavolin/records';
import {
  doc,
  getDoc,
  onSnapshot,
  StoreError,
  updateDoc,
  type CollectionReference,
  type Firestore,
} from '@tavolin/store';
import { Notifier } from '../core/notifiers';
import { debugLog } from '../platform/debugLog';
import { AuthFailure, type AuthCredential, type AuthService } from '../platform/auth/port';
import type { PushMessaging } from '../platform/messaging/port';
import type { StorageProvider } from '../platform/storage';
import { LoginFunctions, NO_USER_DOCUMENT, userFromSnapshot, type LoginResult } from './LoginFunctions';

export interface UserStateDependencies {
  store: Firestore;
  auth: AuthService;
  messaging: PushMessaging;
  storage: StorageProvider;
  /** The picture of a new user (the app's settings); the records' default without it. */
  settings?: Pick<RecordContext, 'defaultAvatar'>;
  /** Given by tests that watch the account operations; built from the other dependencies otherwise. */
  loginFunctions?: LoginFunctions;
}

type FailureMessages = Readonly<Record<string, string>>;

const SIGN_IN_FAILURE_MESSAGES: FailureMessages = {
  'user-not-found': 'No user found for that email',
  // The server answers an unknown e-mail as a wrong password, so the text fits both.
  'wrong-password': 'Wrong email or password',
  'invalid-email': 'The email address is badly formatted',
};

const SIGN_UP_FAILURE_MESSAGES: FailureMessages = {
  'weak-password': 'The password provided is too weak',
  'email-already-in-use': 'The account already exists for that email',
  'invalid-email': 'The email address is badly formatted',
};

export const BLOCKED_MESSAGE = 'YOU HAVE BEEN BLOCKED\nemail: ';
export const GUEST_SIGN_IN_FAILED = 'Guest sign in failed, please try again';
/** A stored session whose sign-in is gone (expired, revoked, or refused by the store). */
export const SESSION_ENDED = 'Your session has ended, please sign in again';

/** Whether a record kept on the device is somebody's session rather than the signed-out default. */
export function isStoredSession(user: AppUser): boolean {
  return user.phone.length >= 5 || (user.email !== '' && user.email !== 'user@email');
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class UserState extends Notifier {
  busy = false;
  signedIn = false;
  user: AppUser;
  errorMessage = '';
  firstLoad = true;
  /** Set until the stored session has been looked at: till then the frame shows neither screen. */
  restoring = true;

  readonly users: CollectionReference;
  private readonly login: LoginFunctions;
  private stopFollowingUser: (() => void) | null = null;
  private stopFollowingToken: (() => void) | null = null;

  constructor(private readonly deps: UserStateDependencies) {
    super();
    this.user = new AppUser({}, deps.settings);
    this.login = deps.loginFunctions ?? new LoginFunctions(deps);
    this.users = this.login.users;
  }

  async getLastUser(): Promise<void> {
    this.firstLoad = false;
    try {
      await this.restoreStoredSession();
    } finally {
      this.restoring = false;
      this.notifyListeners();
    }
  }

  private async restoreStoredSession(): Promise<void> {
    try {
      this.user = await this.deps.storage.getUser();
    } catch (error) {
      debugLog('Stored user could not be read: ' + errorText(error));
      return;
    }
    if (!isStoredSession(this.user)) return;
    if ((await this.validToken()) === null) {
      // Showing the signed-in frame would only fail on every read.
      this.endSessionWith(SESSION_ENDED);
      return;
    }
    this.signedIn = true;
    debugLog('Restored the stored session of ' + this.user.email);
    this.notifyListeners();
    this.followUserDocument();
  }

  /** Follows the signed-in user's document; a session follows one document at a time. */
  followUserDocument(): void {
    this.stopFollowingUser?.();
    this.stopFollowingUser = null;
    const id = this.user.id;
    if (!this.signedIn || id === '') return;
    this.stopFollowingUser = onSnapshot(
      doc(this.users, id),
      (snapshot) => {
        if (!snapshot.exists()) {
          this.endSessionAtOnce();
          return;
        }
        if (snapshot.data()?.isBlocked === true) {
          this.endSessionWith(BLOCKED_MESSAGE + this.user.email);
          return;
        }
        try {
          this.user = userFromSnapshot(snapshot) ?? this.user;
        } catch (error) {
          debugLog('User document could not be read: ' + errorText(error));
          return;
        }
        debugLog('The user document changed');
        void this.keepPushTokenCurrent();
        this.notifyListeners();
      },
      (error) => {
        debugLog('Following the user document failed: ' + error.message);
        // The store no longer takes this session's sign-in for the user's own document.
        if (error instanceof StoreError && error.code === 'permission-denied' && this.user.id === id) {
          this.endSessionWith(SESSION_ENDED);
        }
      },
    );
  }

  /** Makes sure the user document holds this device's push token, now and after every refresh. */
  async keepPushTokenCurrent(): Promise<void> {
    let token: string;
    try {
      token = (await this.deps.messaging.getToken()) ?? '';
    } catch (error) {
      debugLog('Push token unavailable: ' + errorText(error));
      return;
    }
    if (token !== this.user.fcmToken) void this.savePushToken(token);
    this.stopFollowingToken ??= this.deps.messaging.onTokenRefresh((fresh) => void this.savePushToken(fresh));
  }

  async savePushToken(token: string): Promise<void> {
    const id = this.user.id;
    if (!this.signedIn || id === '') return;
    try {
      await updateDoc(doc(this.users, id), { fcmToken: token });
    } catch (error) {
      debugLog('Saving the push token failed: ' + errorText(error));
      return;
    }
    // The session may have moved on while the write was under way.
    if (!this.signedIn || this.user.id !== id) return;
    this.user = new AppUser({ ...this.user, fcmToken: token });
    await this.deps.storage.setUser(this.user);
    this.notifyListeners();
  }

  async signIn(method: string): Promise<boolean> {
    this.startAttempt();
    const result = await this.attempt(() => this.login.signIn(method));
    if (result === NO_USER_DOCUMENT && method === 'google') {
      // A Google account signing in for the first time gets its user document.
      return this.signUp(method);
    }
    await this.applyResult(result, 'null returned from sign In', SIGN_IN_FAILURE_MESSAGES);
    return this.endAttempt();
  }

  async signUp(method: string): Promise<boolean> {
    this.startAttempt();
    const result = await this.attempt(() => this.login.signUp(method));
    await this.applyResult(result, 'null returned from sign Up ', SIGN_UP_FAILURE_MESSAGES);
    return this.endAttempt();
  }

  async anonymousSignIn(): Promise<void> {
    this.startAttempt();
    let user: AppUser | null = null;
    try {
      user = await this.login.createUser(await this.deps.auth.signInAnonymously());
    } catch (error) {
      debugLog('Guest sign in failed: ' + errorText(error));
    }
    if (!user) {
      this.errorMessage = GUEST_SIGN_IN_FAILED;
      this.busy = false;
      this.notifyListeners();
      return;
    }
    await this.acceptUser(user);
    this.busy = false;
    this.notifyListeners();
    void this.keepPushTokenCurrent();
    this.followUserDocument();
    debugLog('Signed in as a guest');
  }

  /** After a confirmed phone number; `phoneNumber` is "+", the country code and the local number. */
  async signinWithPhone(credential: AuthCredential, phoneNumber: string): Promise<boolean> {
    if (this.signedIn) {
      await this.recordConfirmedPhone(credential);
      return this.signedIn;
    }
    let result: LoginResult = await this.login.userWithPhone(phoneNumber);
    if (result === NO_USER_DOCUMENT) {
      // The account's own document may hold the number in another form; only a missing one is created.
      result = await this.login.userOfAccount(credential);
      if (result === NO_USER_DOCUMENT) result = await this.login.createUser(credential);
    }
    await this.applyResult(result, null, SIGN_IN_FAILURE_MESSAGES);
    return this.endAttempt();
  }

  async signOut(): Promise<void> {
    this.stopFollowing();
    await this.login.signOut();
    await this.deps.storage.clearUser();
    this.signedIn = false;
    this.notifyListeners();
  }

  async orderCreated(orderId: string): Promise<void> {
    await this.keepUserLocally(new AppUser({ ...this.user, lastOrder: orderId }));
  }

  /** The last order is rated: the home asks no more (the stored rating is `OrderFunctions.rate`'s). */
  async orderReviewed(): Promise<void> {
    await this.keepUserLocally(new AppUser({ ...this.user, lastOrder: 'reviewed' }));
  }

  async refreshUser(): Promise<void> {
    try {
      const user = userFromSnapshot(await getDoc(doc(this.users, this.user.id)));
      if (user) this.user = user;
    } catch (error) {
      debugLog('Reloading the user failed: ' + errorText(error));
    }
    this.notifyListeners();
  }

  private startAttempt(): void {
    this.busy = true;
    this.notifyListeners();
  }

  /** An operation that throws (no typed e-mail stored) ends the attempt like any other non-record result. */
  private async attempt(operation: () => Promise<LoginResult>): Promise<LoginResult> {
    try {
      return await operation();
    } catch (error) {
      debugLog('Sign in could not start: ' + errorText(error));
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  private async applyResult(result: LoginResult, nullMessage: string | null, messages: FailureMessages) {
    if (result === null) {
      if (nullMessage !== null) this.errorMessage = nullMessage;
    } else if (result instanceof AppUser) {
      this.errorMessage = '';
      await this.acceptUser(result);
    } else if (result instanceof AuthFailure) {
      this.errorMessage = messages[result.code] ?? this.errorMessage;
      await this.deps.storage.clearUser();
      void this.signOut();
    }
  }

  private endAttempt(): boolean {
    this.busy = false;
    this.notifyListeners();
    if (this.signedIn) this.followUserDocument();
    return this.signedIn;
  }

  private async acceptUser(user: AppUser): Promise<void> {
    this.user = user;
    this.signedIn = true;
    await this.deps.storage.setUser(user);
  }

  private async keepUserLocally(user: AppUser): Promise<void> {
    const { storage } = this.deps;
    await storage.setUser(user);
    this.user = await storage.getUser();
    this.notifyListeners();
  }

  private async recordConfirmedPhone(credential: AuthCredential): Promise<void> {
    const phone = credential.user?.phoneNumber;
    if (!phone) return;
    try {
      await updateDoc(doc(this.users, this.user.id), { phone });
    } catch (error) {
      debugLog('Recording the confirmed phone failed: ' + errorText(error));
    }
  }

  private async validToken(): Promise<string | null> {
    try {
      return await this.deps.auth.currentIdToken();
    } catch (error) {
      debugLog('The sign-in could not be read: ' + errorText(error));
      return null;
    }
  }

  private endSessionWith(message: string): void {
    this.errorMessage = message;
    this.endSessionAtOnce();
  }

  /** A deleted or blocked account: the device leaves the session before the sign-out has finished. */
  private endSessionAtOnce(): void {
    this.stopFollowing();
    this.signedIn = false;
    void this.signOut();
    this.notifyListeners();
  }

  private stopFollowing(): void {
    this.stopFollowingUser?.();
    this.stopFollowingUser = null;
    this.stopFollowingToken?.();
    this.stopFollowingToken = null;
  }
}
