/** Mounting shell screens over in-memory services, with a session the test drives. */
import { render } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import type { ReactElement } from 'react';
import { AppUser } from '@tavolin/records';
import { createMemoryStore, type DocumentData, type Firestore } from '@tavolin/store';
import { UserState } from '../../state/UserState';
import { HomeDataProvider } from '../../state/HomeDataProvider';
import { chefDoc } from '../../browsing/testFixtures';
import type { DevicePlatform } from '../../platform/device/platform';
import { WebGeolocation } from '../../platform/geolocation/webGeolocation';
import { FetchHttpClient } from '../../platform/http/fetchHttpClient';
import type { Launcher } from '../../platform/launcher/port';
import type { OfflinePlaces } from '../../platform/maps/port';
import { MemoryAuthService } from '../../platform/auth/memoryAuth';
import { LocalMessaging } from '../../platform/messaging/localMessaging';
import type { AppServices } from '../../platform/services';
import { ServicesProvider } from '../../platform/services';
import { MemoryStore, StorageProvider } from '../../platform/storage';
import { readSettings } from '../../settings';
import { AppLocalizations, createTextCatalogue } from '../../core/localization';
import { MyApp } from '../../core/MyApp';
import { NavigatorProvider } from '../../core/navigation';
import { RecordingNavigator } from '../../testing/recordingNavigator';
import { Notifier, NotifierRegistry } from '../../core/notifiers';
import { ShellScreensProvider, type ShellScreens } from '../../core/screens';
import { NotifierRoot } from '../../core/useNotifier';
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
  /** Device services of the test's own: photos and file storage. */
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

/** An empty offline map around Amman. */
export const NO_OFFLINE_PLACES: OfflinePlaces = {
  city: { en: 'Amman', ar: 'عمّان' },
  centre: { lat: 31.95, lng: 35.91 },
  radiusKm: 25,
  places: [],
};

/**
 * The device adapters screen tests do not drive: no network, the browser's location service (which
 * jsdom lacks), an empty offline map, a share sheet that shares, no photos and uploads kept in memory.
 */
export function deviceStandIns(): Pick<
  AppServices,
  'http' | 'geolocation' | 'offlinePlaces' | 'share' | 'files' | 'photos'
> {
  return {
    files: new MemoryFileStorage(),
    photos: new ScriptedPhotoPicker(),
    http: new FetchHttpClient({
      fetch: () => Promise.reject(new Error('Screen tests have no network')),
    }),
    geolocation: new WebGeolocation(),
    offlinePlaces: async () => NO_OFFLINE_PLACES,
    share: {
      share: { shareText: async () => 'shared' },
      links: { takeLaunchLink: async () => null, listen: () => () => {} },
    },
  };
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
    ...deviceStandIns(),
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
