/**
 * Firebase Authentication on Android and iOS. Inside the WebView the Google popup and the reCAPTCHA of
 * the web SDK do not work, so `@capacitor-firebase/authentication` runs the Google chooser and the SMS
 * verification natively with `skipNativeAuth`, and hands their credentials to the web SDK: the one
 * signed-in session is the web SDK's, which is also the one the document store sees.
 *
 * The plugin comes in through the constructor (`FirebaseAuthentication` of the package) and is typed
 * here by the part of its documented API that this adapter calls.
 */
import {
  AuthFailure,
  PHONE_VERIFICATION_TIMEOUT_SECONDS,
  toAuthFailure,
  type AuthCredential,
  type AuthService,
  type GoogleCredential,
  type PhoneVerificationCallbacks,
  type SignInCredential,
} from './port';

interface PluginListenerHandle {
  remove(): Promise<void>;
}

interface PluginSignInResult {
  credential: { idToken?: string; accessToken?: string } | null;
}

export interface NativeAuthPlugin {
  signInWithGoogle(options?: { skipNativeAuth?: boolean }): Promise<PluginSignInResult>;
  signInWithPhoneNumber(options: {
    phoneNumber: string;
    timeout?: number;
    skipNativeAuth?: boolean;
  }): Promise<void>;
  signOut(): Promise<void>;
  addListener(
    eventName: 'phoneCodeSent',
    listener: (event: { verificationId: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'phoneVerificationCompleted',
    listener: (event: { verificationCode?: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'phoneVerificationFailed',
    listener: (event: { message: string }) => void,
  ): Promise<PluginListenerHandle>;
}

// The plugin rejects a closed chooser with a message and no code.
const isCancelledChoice = (failure: AuthFailure) =>
  failure.code === 'unknown' && /cancel/i.test(failure.message);

export class NativeFirebaseAuthService implements AuthService {
  private phoneListeners: PluginListenerHandle[] = [];

  constructor(
    private readonly plugin: NativeAuthPlugin,
    private readonly webSdk: AuthService,
  ) {}

  signInAnonymously(): Promise<AuthCredential> {
    return this.webSdk.signInAnonymously();
  }

  signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    return this.webSdk.signInWithEmail(email, password);
  }

  signUpWithEmail(email: string, password: string): Promise<AuthCredential> {
    return this.webSdk.signUpWithEmail(email, password);
  }

  async chooseGoogleAccount(): Promise<GoogleCredential | null> {
    try {
      const { credential } = await this.plugin.signInWithGoogle({ skipNativeAuth: true });
      if (!credential) return null;
      return {
        kind: 'google',
        idToken: credential.idToken ?? null,
        accessToken: credential.accessToken ?? null,
      };
    } catch (error) {
      const failure = toAuthFailure(error);
      if (isCancelledChoice(failure)) return null;
      throw failure;
    }
  }

  signInWithCredential(credential: SignInCredential): Promise<AuthCredential> {
    return this.webSdk.signInWithCredential(credential);
  }

  /**
   * The plugin reports no auto-retrieval time-out of its own: the id of `phoneCodeSent` is the one the
   * time-out would hand over. An instant verification without a code cannot reach the web SDK and is
   * left to the code the user types.
   */
  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    await this.removePhoneListeners();
    try {
      let verificationId = '';
      this.phoneListeners = await Promise.all([
        this.plugin.addListener('phoneCodeSent', (event) => {
          verificationId = event.verificationId;
          callbacks.onCodeSent(event.verificationId);
        }),
        this.plugin.addListener('phoneVerificationCompleted', (event) => {
          if (event.verificationCode && verificationId !== '') {
            callbacks.onVerificationCompleted({
              kind: 'phone',
              verificationId,
              verificationCode: event.verificationCode,
            });
          }
        }),
        this.plugin.addListener('phoneVerificationFailed', (event) =>
          callbacks.onVerificationFailed(new AuthFailure('verification-failed', event.message)),
        ),
      ]);
      await this.plugin.signInWithPhoneNumber({
        phoneNumber,
        timeout: PHONE_VERIFICATION_TIMEOUT_SECONDS,
        skipNativeAuth: true,
      });
    } catch (error) {
      callbacks.onVerificationFailed(toAuthFailure(error));
    }
  }

  async signOutGoogle(): Promise<void> {
    try {
      await this.plugin.signOut();
    } catch (error) {
      throw toAuthFailure(error);
    }
  }

  signOut(): Promise<void> {
    return this.webSdk.signOut();
  }

  currentIdToken(): Promise<string | null> {
    return this.webSdk.currentIdToken();
  }

  private async removePhoneListeners(): Promise<void> {
    const listeners = this.phoneListeners;
    this.phoneListeners = [];
    await Promise.all(listeners.map((listener) => listener.remove()));
  }
}
