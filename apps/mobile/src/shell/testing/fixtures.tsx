/** Stand-ins for screen tests: in-memory services and a session the test drives. */
import { AppUser, paths } from '@tavolin/records';
import { createMemoryStore, type DocumentData, type Firestore } from '@tavolin/store';
import type { RootNotifiers } from '../../App';
import type { UserState } from '../../state/UserState';
import { chefDoc } from '../../browsing/testing/records';
import type { DevicePlatform } from '../../platform/device/platform';
import { WebGeolocation } from '../../platform/geolocation/WebGeolocation';
import type { GeoPosition, PositionWatcher } from '../../platform/geolocation/port';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import type { Launcher } from '../../platform/launcher/port';
import type { OfflinePlaces } from '../../platform/maps/port';
import { MemoryAuthService } from '../../platform/auth/MemoryAuthService';
import { LocalMessaging } from '../../platform/messaging/LocalMessaging';
import type { AppServices } from '../../platform/services';
import type { IncomingLinks, ShareOutcome, SharePort } from '../../platform/share';
import { MemoryStore, StorageProvider } from '../../platform/storage';
import { readSettings } from '../../settings';
import { Notifier } from '../../core/notifiers';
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

/** The root notifiers of a screen test whose session `session` drives. */
export function drivenBy(session: FakeSession): Pick<RootNotifiers, 'userState'> {
  return { userState: () => session as unknown as UserState };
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

export interface ShellOptions {
  readonly platform?: DevicePlatform;
  readonly store?: Firestore;
  readonly launcher?: RecordingLauncher;
  /** The device's preferred languages; English by default. */
  readonly deviceLanguages?: readonly string[];
}

export function SignInStandIn() {
  return <div>Sign-in page</div>;
}

/** The home data stops loading at the first published chef. */
export function storeWithAChef(): Firestore {
  return createMemoryStore({
    initial: [{ path: paths.chef('chef1'), data: chefDoc() as DocumentData, version: 1 }],
  });
}

/** An empty offline map around Amman. */
export const NO_OFFLINE_PLACES: OfflinePlaces = {
  city: { en: 'Amman', ar: 'عمّان' },
  centre: { lat: 31.95, lng: 35.91 },
  radiusKm: 25,
  places: [],
};

/** Keeps every text it was asked to share and answers `outcome`. */
export class RecordingShare implements SharePort {
  readonly shared: string[] = [];
  constructor(private readonly outcome: ShareOutcome = 'shared') {}
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }
}

/** A launch link the test sets, and later links it sends with `arrive`. */
export class ScriptedLinks implements IncomingLinks {
  private readonly listeners = new Set<(url: string) => void>();
  constructor(private launchLink: string | null = null) {}
  async takeLaunchLink(): Promise<string | null> {
    const link = this.launchLink;
    this.launchLink = null;
    return link;
  }
  listen(onLink: (url: string) => void): () => void {
    this.listeners.add(onLink);
    return () => this.listeners.delete(onLink);
  }
  arrive(url: string): void {
    this.listeners.forEach((listener) => listener(url));
  }
}

/**
 * The device adapters screen tests do not drive: no network, the browser's location service (which
 * jsdom lacks), an empty offline map, a share sheet that shares, no photos and uploads kept in memory.
 */
/** A device that moves when the test says so, to whoever watches it. */
export class ScriptedPositions implements PositionWatcher {
  private readonly watchers = new Set<(position: GeoPosition) => void>();

  get watching(): boolean {
    return this.watchers.size > 0;
  }

  watch(onPosition: (position: GeoPosition) => void): () => void {
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  moveTo(position: GeoPosition): void {
    for (const watcher of this.watchers) watcher(position);
  }
}

export function deviceStandIns(): Pick<
  AppServices,
  'http' | 'geolocation' | 'positionWatcher' | 'offlinePlaces' | 'share' | 'files' | 'photos'
> {
  return {
    files: new MemoryFileStorage(),
    photos: new ScriptedPhotoPicker(),
    http: new FetchHttpClient({
      fetch: () => Promise.reject(new Error('Screen tests have no network')),
    }),
    geolocation: new WebGeolocation(),
    positionWatcher: new ScriptedPositions(),
    offlinePlaces: async () => NO_OFFLINE_PLACES,
    share: { share: new RecordingShare(), links: new ScriptedLinks() },
  };
}

/** Services over memory: the store engine, device stores, no push; `logs` collects the debug log. */
export function memoryServices(options: ShellOptions = {}): { services: AppServices; logs: string[] } {
  const logs: string[] = [];
  const backends = { preferences: new MemoryStore(), secure: new MemoryStore() };
  const settings = readSettings({});
  const services: AppServices = {
    settings,
    platform: options.platform ?? 'web',
    store: options.store ?? storeWithAChef(),
    auth: new MemoryAuthService(),
    messaging: new LocalMessaging(),
    analytics: { setCurrentScreen: () => {} },
    launcher: options.launcher ?? new RecordingLauncher(),
    ...deviceStandIns(),
    deviceLanguages: async () => options.deviceLanguages ?? ['en-US'],
    createStorage: () => new StorageProvider(backends, settings),
    log: (line) => void logs.push(line),
  };
  return { services, logs };
}
