/**
 * Authentication. Adapters: the Tavolin server's (local mode, over HTTP), `firebase/auth` on the web and
 * `@capacitor-firebase/authentication` on native builds. The app keeps no passwords or tokens of its
 * own: the session follows the user's document, so there is no current-user query or sign-in stream.
 *
 * Every operation that fails throws an `AuthFailure`; nothing else escapes an adapter. Passwords, SMS
 * codes and tokens are never logged or kept beyond the call that needs them.
 */

/** The basic properties of an account; users, chefs and drivers share its `uid` as their id. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly isAnonymous: boolean;
}

/** The outcome of a sign-in. It may carry no user; callers then give up. */
export interface AuthCredential {
  readonly user: AuthUser | null;
}

/** What Google Sign-In hands over for a credential sign-in. */
export interface GoogleCredential {
  readonly kind: 'google';
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** A verification id with the SMS code typed by the user, or delivered by the service itself. */
export interface PhoneCredential {
  readonly kind: 'phone';
  readonly verificationId: string;
  readonly verificationCode: string;
}

export type SignInCredential = GoogleCredential | PhoneCredential;

/**
 * Codes the sign-in page turns into messages; any other code may come too and leaves the shown
 * message unchanged. Codes carry no "auth/" prefix.
 */
export type AuthFailureCode =
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'credential-already-in-use'
  | (string & {});

export class AuthFailure extends Error {
  constructor(
    readonly code: AuthFailureCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

/** How long the service may wait for an SMS to arrive before giving up on reading it itself. */
export const PHONE_VERIFICATION_TIMEOUT_SECONDS = 15;

/**
 * The outcomes of one phone verification. Adapters that cannot read an SMS themselves (the web) only
 * ever call `onCodeSent` or `onVerificationFailed`.
 */
export interface PhoneVerificationCallbacks {
  onCodeSent(verificationId: string): void;
  /** The service confirmed the number without the user typing the code. */
  onVerificationCompleted(credential: PhoneCredential): void;
  onVerificationFailed(failure: AuthFailure): void;
  onCodeAutoRetrievalTimeout(verificationId: string): void;
}

export interface AuthService {
  /** A new anonymous account, signed in. */
  signInAnonymously(): Promise<AuthCredential>;
  signInWithEmail(email: string, password: string): Promise<AuthCredential>;
  /** Creates the account and signs it in. */
  signUpWithEmail(email: string, password: string): Promise<AuthCredential>;
  /** The interactive account chooser, with no extra scopes; null when the user closes it. */
  chooseGoogleAccount(): Promise<GoogleCredential | null>;
  /**
   * Signs in with the credential. A phone credential on a signed-in device (a guest confirming a
   * number) adds the number to that account instead, and fails with "credential-already-in-use",
   * leaving the device signed in as it was, when the number belongs to another account.
   */
  signInWithCredential(credential: SignInCredential): Promise<AuthCredential>;
  /**
   * Asks for an SMS code to `phoneNumber` ("+", country code, local number). Resolves once the request
   * is under way; its outcome, including a refusal, comes only through the callbacks. A new request
   * replaces the callbacks of the one before.
   */
  verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void>;
  /** Forgets the chosen Google account, so the chooser asks again; harmless when none was chosen. */
  signOutGoogle(): Promise<void>;
  signOut(): Promise<void>;
  /** The signed-in account's token for the store connection; null while signed out. */
  currentIdToken(): Promise<string | null>;
}

/** The failure behind any error an adapter's library threw, with the library's "auth/" prefix removed. */
export function toAuthFailure(error: unknown): AuthFailure {
  if (error instanceof AuthFailure) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new AuthFailure(
    typeof code === 'string' && code !== '' ? code.replace(/^auth\//, '') : 'unknown',
    message,
  );
}
