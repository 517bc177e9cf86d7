/** Mounting shell screens over in-memory services, with a session the test drives. */
import { render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import type { ReactElement } from 'react';
import { AppUser } from '@tavolin/records';
import { createMemoryStore, type DocumentData, type Firestore } from '@tavolin/store';
import { UserState } from '../../accounts/UserState';
import { HomeDataProvider } from '../../browsing/HomeDataProvider';
import { chefDoc } from '../../browsing/testFixtures';
import type { DevicePlatform } from '../../platform/device/platform';
import type { Launcher } from '../../platform/launcher/port';
import { MemoryAuthService } from '../../platform/auth/memoryAuth';
import { LocalMessaging } from '../../platform/messaging/localMessaging';
import type { AppServices } from '../../platform/services';
import { ServicesProvider } from '../../platform/services';
import { MemoryStore, StorageProvider } from '../../platform/storage';
import { readSettings } from '../../settings';
import { AppLocalizations, createTextCatalogue } from '../localization';
import { MyApp } from '../MyApp';
import { NavigatorProvider, type Navigator, type PageRoute } from '../navigation';
import { Notifier, NotifierRegistry } from '../notifiers';
import { ShellScreensProvider, type ShellScreens } from '../screens';
import { NotifierRoot } from '../useNotifier';
import { FetchHttpClient } from '../../platform/http/fetchHttpClient';
import { MemoryFileStorage, ScriptedPhotoPicker } from '../../platform/testing/media';

/** The part of the session the shell reads, driven by the test. */
export class FakeSession extends Notifier {
  signedIn = false;
  user = new AppUser();
  firstLoad = true;
  getLastUserCalls = 0;

  async getLastUser(): Promise<void> {
    this.firstLoad = false;
    this.getLastUserCalls += 1;
  }

  async signOut(): Promise<void> {
    this.signedIn = false;
    this.notifyListeners();
  }

  signInAs(user: Partial<AppUser>): this {
    this.user = new AppUser({ id: 'user-1', name: 'Lina Haddad', email: 'lina@example.com', ...user });
    this.signedIn = true;
    this.notifyListeners();
    return this;
  }
}

/** Remembers every link it was asked to open; `openable` decides what the system could open. */
export class RecordingLauncher implements Launcher {
  readonly opened: string[] = [];
  constructor(private readonly openable = true) {}
  async canOpen(): Promise<boolean> {
    return this.openable;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class RecordingNavigator implements Navigator {
  readonly pushed: PageRoute[] = [];
  async push(route: PageRoute): Promise<void> {
    this.pushed.push(route);
  }
  async pop(): Promise<void> {
    this.pushed.pop();
  }
}

export interface ShellFixture {
  readonly services: AppServices;
  readonly session: FakeSession;
  readonly myApp: MyApp;
  readonly storage: StorageProvider;
  readonly launcher: RecordingLauncher;
  readonly navigator: RecordingNavigator;
  readonly logs: string[];
}

export interface ShellOptions {
  readonly platform?: DevicePlatform;
  readonly store?: Firestore;
  readonly launcher?: RecordingLauncher;
  readonly screens?: Partial<ShellScreens>;
  readonly session?: FakeSession;
  /** Device and web services of the test's own: photos, file storage, the web services. */
  readonly services?: Partial<Pick<AppServices, 'files' | 'photos' | 'http'>>;
}

export function SignInStandIn() {
  return <div>Sign-in page</div>;
}

/** The home data stops loading at the first published chef. */
export function storeWithAChef(): Firestore {
  return createMemoryStore({
    initial: [{ path: 'chef/chef1', data: chefDoc() as DocumentData, version: 1 }],
  });
}

/** Services over memory: the store engine, device stores, no push; `logs` collects the debug log. */
export function memoryServices(options: ShellOptions = {}): { services: AppServices; logs: string[] } {
  const logs: string[] = [];
  const backends = { preferences: new MemoryStore(), secure: new MemoryStore() };
  const services: AppServices = {
    settings: readSettings({}),
    platform: options.platform ?? 'web',
    store: options.store ?? storeWithAChef(),
    auth: new MemoryAuthService(),
    messaging: new LocalMessaging(),
    analytics: { setCurrentScreen: () => {} },
    launcher: options.launcher ?? new RecordingLauncher(),
    files: new MemoryFileStorage(),
    photos: new ScriptedPhotoPicker(),
    http: new FetchHttpClient(),
    createStorage: () => new StorageProvider(backends),
    log: (line) => void logs.push(line),
    ...options.services,
  };
  return { services, logs };
}

/** Renders `ui` below everything the root provides. */
export function renderShell(ui: ReactElement, options: ShellOptions = {}) {
  const launcher = options.launcher ?? new RecordingLauncher();
  const { services, logs } = memoryServices({ ...options, launcher });
  const storage = services.createStorage();
  const catalogue = createTextCatalogue();
  const myApp = new MyApp({
    store: services.store,
    storage,
    localizations: new AppLocalizations(catalogue),
    platform: services.platform,
    log: services.log,
  });
  const session = options.session ?? new FakeSession();
  const registry = new NotifierRegistry()
    .register(MyApp, () => myApp)
    .register(UserState, () => session as unknown as UserState)
    .register(HomeDataProvider, () => new HomeDataProvider(services.store));
  const navigator = new RecordingNavigator();
  const screens: ShellScreens = { SignInPage: SignInStandIn, ...options.screens };
  const view = render(
    <ServicesProvider services={services}>
      <NotifierRoot registry={registry}>
        <I18nextProvider i18n={catalogue}>
          <ShellScreensProvider value={screens}>
            <NavigatorProvider value={navigator}>{ui}</NavigatorProvider>
          </ShellScreensProvider>
        </I18nextProvider>
      </NotifierRoot>
    </ServicesProvider>,
  );
  const fixture: ShellFixture = { services, session, myApp, storage, launcher, navigator, logs };
  return { ...view, ...fixture };
}
