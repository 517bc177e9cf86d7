/**
 * Firebase Authentication through the web SDK. Native builds wrap it in `NativeFirebaseAuthService`,
 * which keeps it for everything that works inside a WebView and replaces the Google chooser and the
 * SMS verification.
 */
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  linkWithCredential,
  PhoneAuthProvider,
  reauthenticateWithCredential,
  RecaptchaVerifier,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';
import {
  toAuthFailure,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type GoogleCredential,
  type PhoneVerificationCallbacks,
  type SignInCredential,
} from './port';

// Closing the popup, or opening a second one over it, is a cancelled choice rather than a failure.
const GOOGLE_CHOOSER_CLOSED = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

function toAuthUser(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    isAnonymous: user.isAnonymous,
  };
}

function toCredential(result: UserCredential): AuthCredential {
  return { user: toAuthUser(result.user) };
}

async function failingAsAuthFailure<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAuthFailure(error);
  }
}

export class FirebaseAuthService implements AuthService {
  private recaptcha: { verifier: RecaptchaVerifier; container: HTMLElement } | null = null;

  constructor(private readonly auth: Auth) {}

  signInAnonymously(): Promise<AuthCredential> {
    return failingAsAuthFailure(async () => toCredential(await signInAnonymously(this.auth)));
  }

  signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    return failingAsAuthFailure(async () =>
      toCredential(await signInWithEmailAndPassword(this.auth, email, password)),
    );
  }

  signUpWithEmail(email: string, password: string): Promise<AuthCredential> {
    return failingAsAuthFailure(async () =>
      toCredential(await createUserWithEmailAndPassword(this.auth, email, password)),
    );
  }

  async chooseGoogleAccount(): Promise<GoogleCredential | null> {
    const provider = new GoogleAuthProvider();
    // Without it the popup reuses the browser's last account and the chooser never shows again.
    provider.setCustomParameters({ prompt: 'select_account' });
    try {
      const oauth = GoogleAuthProvider.credentialFromResult(await signInWithPopup(this.auth, provider));
      if (!oauth) return null;
      return { kind: 'google', idToken: oauth.idToken ?? null, accessToken: oauth.accessToken ?? null };
    } catch (error) {
      const failure = toAuthFailure(error);
      if (GOOGLE_CHOOSER_CLOSED.has(failure.code)) return null;
      throw failure;
    }
  }

  signInWithCredential(credential: SignInCredential): Promise<AuthCredential> {
    const firebaseCredential =
      credential.kind === 'google'
        ? GoogleAuthProvider.credential(credential.idToken, credential.accessToken)
        : PhoneAuthProvider.credential(credential.verificationId, credential.verificationCode);
    const current = this.auth.currentUser;
    return failingAsAuthFailure(async () => {
      if (credential.kind === 'google' || current === null) {
        return toCredential(await signInWithCredential(this.auth, firebaseCredential));
      }
      // A signed-in guest keeps its account: the number is linked to it, or proven to be its own.
      try {
        return toCredential(await linkWithCredential(current, firebaseCredential));
      } catch (error) {
        if (toAuthFailure(error).code !== 'provider-already-linked') throw error;
        return toCredential(await reauthenticateWithCredential(current, firebaseCredential));
      }
    });
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    try {
      const verificationId = await new PhoneAuthProvider(this.auth).verifyPhoneNumber(
        phoneNumber,
        this.freshRecaptcha(),
      );
      callbacks.onCodeSent(verificationId);
    } catch (error) {
      callbacks.onVerificationFailed(toAuthFailure(error));
    }
  }

  /** Google's session lives in the browser: the `select_account` prompt already asks every time. */
  async signOutGoogle(): Promise<void> {}

  signOut(): Promise<void> {
    return failingAsAuthFailure(() => signOut(this.auth));
  }

  async currentIdToken(): Promise<string | null> {
    // At start-up the SDK restores the signed-in user from the device asynchronously.
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    return user ? failingAsAuthFailure(() => user.getIdToken()) : null;
  }

  /** An invisible reCAPTCHA answers once; each request gets a new one in a container of its own. */
  private freshRecaptcha(): RecaptchaVerifier {
    if (this.recaptcha) {
      this.recaptcha.verifier.clear();
      this.recaptcha.container.remove();
    }
    const container = document.createElement('div');
    document.body.appendChild(container);
    const verifier = new RecaptchaVerifier(this.auth, container, { size: 'invisible' });
    this.recaptcha = { verifier, container };
    return verifier;
  }
}
