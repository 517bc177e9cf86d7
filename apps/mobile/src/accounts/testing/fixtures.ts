/** The session over in-memory services: the store engine, the auth fake, device storage and push. */
import { waitFor } from '@testing-library/react';
import { AppUser, paths } from '@tavolin/records';
import { createMemoryStore, doc, setDoc, type DocumentData, type Firestore } from '@tavolin/store';
import { MemoryAuthService } from '../../platform/auth/MemoryAuthService';
import type { PushMessaging } from '../../platform/messaging/port';
import { MemoryStore, StorageProvider } from '../../platform/storage';
import { SignInForm } from '../../state/SignInForm';
import { UserState } from '../../state/UserState';
import type { ScreenOptions } from '../../testing/renderScreen';

/** Push messaging with a token the test sets and refreshes. */
export class FakeMessaging implements PushMessaging {
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(public token: string | null = 'device-token-1') {}

  async getPermission() {
    return 'granted' as const;
  }
  async requestPermission() {
    return 'granted' as const;
  }
  async subscribeToTopic(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }
  onForegroundMessage(): () => void {
    return () => {};
  }
  onMessageOpenedApp(): () => void {
    return () => {};
  }
  onBackgroundMessage(): () => void {
    return () => {};
  }

  refresh(token: string): void {
    this.token = token;
    for (const listener of this.refreshListeners) listener(token);
  }

  get refreshListenerCount(): number {
    return this.refreshListeners.size;
  }
}

export function newStorage(): StorageProvider {
  return new StorageProvider({ preferences: new MemoryStore(), secure: new MemoryStore() });
}

export interface SessionFixture {
  store: Firestore;
  auth: MemoryAuthService;
  messaging: FakeMessaging;
  storage: StorageProvider;
  state: UserState;
  /** The sign-in form's fields, over the same device storage. */
  form: SignInForm;
}

/** `store` stands in for the one the app talks to; an in-memory one unless given. */
export function newSession(store: Firestore = createMemoryStore()): SessionFixture {
  const auth = new MemoryAuthService();
  const messaging = new FakeMessaging();
  const storage = newStorage();
  const state = new UserState({ store, auth, messaging, storage });
  return { store, auth, messaging, storage, state, form: new SignInForm(storage) };
}

/** `renderScreen`'s options for a screen over this session: its services, and it as the root's session. */
export function sessionScreen(session: SessionFixture): ScreenOptions {
  return {
    services: {
      store: session.store,
      auth: session.auth,
      messaging: session.messaging,
      createStorage: () => session.storage,
    },
    notifiers: { userState: () => session.state },
  };
}

/** The native field inside an `IonInput`, once the web component has drawn it. */
export async function ionField(selector: string): Promise<HTMLInputElement> {
  return waitFor(() => {
    const field = document.querySelector<HTMLInputElement>(`${selector} input`);
    if (!field) throw new Error(`No field drawn for ${selector} yet`);
    return field;
  });
}

export function userRecord(overrides: Partial<AppUser> = {}): AppUser {
  return new AppUser({ name: 'Lina Haddad', email: 'lina@example.jo', role: 'customer', ...overrides });
}

export async function putUserDocument(
  store: Firestore,
  user: AppUser,
  extra: DocumentData = {},
): Promise<void> {
  await setDoc(doc(store, paths.user(user.id)), { ...user.toMap(), ...extra });
}
