/**
 * An authentication service held in memory, for tests: accounts by e-mail, anonymous accounts, a
 * Google account the test chooses (or a closed chooser) and SMS codes the test can read.
 */
import {
  AuthFailure,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type GoogleCredential,
  type PhoneVerificationCallbacks,
  type SignInCredential,
} from './port';

type Operation = Exclude<keyof AuthService, 'currentIdToken'>;

interface EmailAccount {
  password: string;
  user: AuthUser;
}

const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;

export class MemoryAuthService implements AuthService {
  /** Who is signed in now. */
  currentUser: AuthUser | null = null;
  /** The account the next Google chooser picks; null stands for a closed chooser. */
  googleAccount: Omit<AuthUser, 'isAnonymous'> | null = null;
  /** Every SMS sent, last one last. */
  readonly sentCodes: { phoneNumber: string; verificationId: string; code: string }[] = [];
  /** Operations called, in order, for tests that check what was asked of the service. */
  readonly calls: Operation[] = [];

  private readonly accounts = new Map<string, EmailAccount>();
  private readonly phoneAccounts = new Map<string, AuthUser>();
  private readonly failures = new Map<Operation, AuthFailure>();
  private nextId = 1;

  /** An existing e-mail account, as if it had signed up before. */
  addEmailAccount(email: string, password: string, profile: Partial<AuthUser> = {}): AuthUser {
    const user = this.newUser({ email, ...profile });
    this.accounts.set(email, { password, user });
    return user;
  }

  /** The next call of `operation` fails with `code`. */
  failNext(operation: Operation, code: string): void {
    this.failures.set(operation, new AuthFailure(code));
  }

  /** The code of the last SMS sent to `phoneNumber`. */
  lastCodeFor(phoneNumber: string): string | undefined {
    return this.sentCodes.filter((sms) => sms.phoneNumber === phoneNumber).at(-1)?.code;
  }

  async signInAnonymously(): Promise<AuthCredential> {
    this.begin('signInAnonymously');
    return this.signedIn(this.newUser({ isAnonymous: true }));
  }

  async signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    this.begin('signInWithEmail');
    if (!EMAIL_FORMAT.test(email)) throw new AuthFailure('invalid-email');
    const account = this.accounts.get(email);
    if (!account) throw new AuthFailure('user-not-found');
    if (account.password !== password) throw new AuthFailure('wrong-password');
    return this.signedIn(account.user);
  }

  async signUpWithEmail(email: string, password: string): Promise<AuthCredential> {
    this.begin('signUpWithEmail');
    if (!EMAIL_FORMAT.test(email)) throw new AuthFailure('invalid-email');
    if (this.accounts.has(email)) throw new AuthFailure('email-already-in-use');
    if (password.length < MIN_PASSWORD_LENGTH) throw new AuthFailure('weak-password');
    return this.signedIn(this.addEmailAccount(email, password));
  }

  async chooseGoogleAccount(): Promise<GoogleCredential | null> {
    this.begin('chooseGoogleAccount');
    if (!this.googleAccount) return null;
    return { kind: 'google', idToken: `google-id:${this.googleAccount.uid}`, accessToken: 'google-access' };
  }

  async signInWithCredential(credential: SignInCredential): Promise<AuthCredential> {
    this.begin('signInWithCredential');
    if (credential.kind === 'google') {
      const account = this.googleAccount;
      if (!account || credential.idToken !== `google-id:${account.uid}`) {
        throw new AuthFailure('invalid-credential');
      }
      return this.signedIn({ ...account, isAnonymous: false });
    }
    const sms = this.sentCodes.find((sent) => sent.verificationId === credential.verificationId);
    if (!sms) throw new AuthFailure('invalid-verification-id');
    if (sms.code !== credential.verificationCode) throw new AuthFailure('invalid-verification-code');
    const owner = this.phoneAccounts.get(sms.phoneNumber);
    const current = this.currentUser;
    if (current) {
      if (owner && owner.uid !== current.uid) throw new AuthFailure('credential-already-in-use');
      const linked = { ...current, phoneNumber: sms.phoneNumber, isAnonymous: false };
      this.phoneAccounts.set(sms.phoneNumber, linked);
      return this.signedIn(linked);
    }
    if (owner) return this.signedIn(owner);
    const user = this.newUser({ phoneNumber: sms.phoneNumber });
    this.phoneAccounts.set(sms.phoneNumber, user);
    return this.signedIn(user);
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    try {
      this.begin('verifyPhoneNumber');
    } catch (error) {
      callbacks.onVerificationFailed(error as AuthFailure);
      return;
    }
    const verificationId = `verification-${this.sentCodes.length + 1}`;
    const code = String(100000 + this.sentCodes.length + 1);
    this.sentCodes.push({ phoneNumber, verificationId, code });
    callbacks.onCodeSent(verificationId);
  }

  async signOutGoogle(): Promise<void> {
    this.begin('signOutGoogle');
  }

  async signOut(): Promise<void> {
    this.begin('signOut');
    this.currentUser = null;
  }

  async currentIdToken(): Promise<string | null> {
    return this.currentUser ? `memory-token:${this.currentUser.uid}` : null;
  }

  private begin(operation: Operation): void {
    this.calls.push(operation);
    const failure = this.failures.get(operation);
    if (failure) {
      this.failures.delete(operation);
      throw failure;
    }
  }

  private signedIn(user: AuthUser): AuthCredential {
    this.currentUser = user;
    return { user };
  }

  private newUser(profile: Partial<AuthUser>): AuthUser {
    return {
      uid: `uid-${this.nextId++}`,
      email: null,
      displayName: null,
      phoneNumber: null,
      photoURL: null,
      isAnonymous: false,
      ...profile,
    };
  }
}
