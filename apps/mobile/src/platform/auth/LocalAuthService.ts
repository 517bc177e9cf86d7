/**
 * Local mode's authentication: the Tavolin server's `/auth/` endpoints. The session token the server
 * signs is kept in `sessionStore` so that a restarted app is still signed in to the store; it is never
 * logged. Google Sign-In is the server's local account chooser, opened as a popup.
 */
import type { KeyValueStore } from '../storage/port';
import {
  AuthFailure,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type GoogleCredential,
  type PhoneVerificationCallbacks,
  type SignInCredential,
} from './port';

export const SESSION_KEY = 'tavolinSession';
/** The message the chooser page posts to its opener. */
export const CHOOSER_MESSAGE_TYPE = 'tavolin-google-sign-in';
const CHOOSER_POLL_MS = 300;

export interface LocalAuthOptions {
  /** The server's base address; empty means the page's own origin. */
  readonly serverUrl: string;
  readonly sessionStore: KeyValueStore;
  /** Told after every sign-in and sign-out, so the store connection presents the new session. */
  readonly onSessionChange?: () => void;
  readonly fetch?: typeof fetch;
  /** The page that opens the chooser and receives its answer. */
  readonly window?: Window;
  /** The chooser's language. */
  readonly language?: () => 'en' | 'ar';
}

interface SignedIn {
  readonly token: string;
  readonly user: AuthUser;
}

export class LocalAuthService implements AuthService {
  private readonly base: string;
  private readonly fetchImpl: typeof fetch;
  private readonly window: Window;
  private readonly language: () => 'en' | 'ar';
  /** Only the newest phone verification reports to its callbacks. */
  private verification = 0;

  constructor(private readonly options: LocalAuthOptions) {
    this.window = options.window ?? window;
    this.base = new URL(options.serverUrl || this.window.location.origin).origin;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.language =
      options.language ?? (() => (this.window.document.documentElement.dir === 'rtl' ? 'ar' : 'en'));
  }

  signInAnonymously(): Promise<AuthCredential> {
    return this.signIn('/auth/anonymous', {});
  }

  signInWithEmail(email: string, password: string): Promise<AuthCredential> {
    return this.signIn('/auth/email/sign-in', { email, password });
  }

  signUpWithEmail(email: string, password: string): Promise<AuthCredential> {
    return this.signIn('/auth/email/sign-up', { email, password });
  }

  chooseGoogleAccount(): Promise<GoogleCredential | null> {
    const url = new URL('/auth/google/chooser', this.base);
    url.searchParams.set('origin', this.window.location.origin);
    url.searchParams.set('lang', this.language());
    const popup = this.window.open(url.toString(), 'tavolin-google', 'popup,width=420,height=640');
    if (popup === null) {
      return Promise.reject(new AuthFailure('popup-blocked', 'The browser did not open the account chooser'));
    }
    return new Promise((resolve) => {
      const finish = (credential: GoogleCredential | null) => {
        this.window.removeEventListener('message', onMessage);
        clearInterval(closedCheck);
        resolve(credential);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as { type?: unknown; idToken?: unknown } | null;
        if (event.origin !== this.base || event.source !== popup || data?.type !== CHOOSER_MESSAGE_TYPE)
          return;
        finish(
          typeof data.idToken === 'string'
            ? { kind: 'google', idToken: data.idToken, accessToken: null }
            : null,
        );
      };
      // A closed chooser is a cancel; it sends nothing then.
      const closedCheck = setInterval(() => {
        if (popup.closed) finish(null);
      }, CHOOSER_POLL_MS);
      this.window.addEventListener('message', onMessage);
    });
  }

  async signInWithCredential(credential: SignInCredential): Promise<AuthCredential> {
    if (credential.kind === 'google') {
      if (credential.idToken === null) {
        throw new AuthFailure('invalid-credential', 'The Google sign-in has no id token');
      }
      return this.signIn('/auth/google/sign-in', { idToken: credential.idToken });
    }
    // With the current session a signed-in guest keeps its account and gets the number.
    return this.signIn(
      '/auth/phone/verify',
      { verificationId: credential.verificationId, code: credential.verificationCode },
      (await this.currentIdToken()) ?? undefined,
    );
  }

  async verifyPhoneNumber(phoneNumber: string, callbacks: PhoneVerificationCallbacks): Promise<void> {
    const mine = ++this.verification;
    this.post('/auth/phone/send', { phoneNumber }).then(
      (answer) => {
        if (mine !== this.verification) return;
        const { verificationId } = answer as { verificationId?: unknown };
        if (typeof verificationId === 'string') callbacks.onCodeSent(verificationId);
        else
          callbacks.onVerificationFailed(new AuthFailure('internal', 'The server sent no verification id'));
      },
      (error: unknown) => {
        if (mine === this.verification) callbacks.onVerificationFailed(error as AuthFailure);
      },
    );
  }

  /** The local chooser remembers no choice, so there is nothing to forget. */
  async signOutGoogle(): Promise<void> {}

  async signOut(): Promise<void> {
    const token = await this.currentIdToken();
    await this.options.sessionStore.remove(SESSION_KEY);
    this.options.onSessionChange?.();
    if (token === null) return;
    // The device is signed out either way; revoking only keeps a copied token from being used.
    await this.post('/auth/sign-out', {}, token).catch(() => {});
  }

  currentIdToken(): Promise<string | null> {
    return this.options.sessionStore.get(SESSION_KEY);
  }

  private async signIn(endpoint: string, body: object, token?: string): Promise<AuthCredential> {
    const answer = (await this.post(endpoint, body, token)) as Partial<SignedIn>;
    if (typeof answer.token !== 'string' || typeof answer.user !== 'object' || answer.user === null) {
      throw new AuthFailure('internal', 'The server answered the sign-in without a session');
    }
    await this.options.sessionStore.set(SESSION_KEY, answer.token);
    this.options.onSessionChange?.();
    return { user: answer.user };
  }

  /** The answer's JSON; a refusal becomes the server's `AuthFailure`. */
  private async post(endpoint: string, body: object, token?: string): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchImpl(new URL(endpoint, this.base).toString(), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthFailure('network-request-failed', 'The Tavolin server cannot be reached');
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new AuthFailure('internal', `The server answered ${response.status} without JSON`);
    }
    if (!response.ok) {
      const error = (answer as { error?: { code?: unknown; message?: unknown } } | null)?.error;
      throw new AuthFailure(
        typeof error?.code === 'string' ? error.code : 'internal',
        typeof error?.message === 'string' ? error.message : `The server answered ${response.status}`,
      );
    }
    return answer;
  }
}
