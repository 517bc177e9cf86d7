/**
 * Mounts an address screen below the root's providers over in-memory services: the store engine, the
 * real location functions against the server's offline web services, and a location service the test
 * scripts. `gate` holds geocoding answers back so a test decides the order they arrive in.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppUser } from '@tavolin/records';
import { createMemoryStore, doc, setDoc, type Firestore } from '@tavolin/store';
import { handleWebServiceRequest } from '@tavolin/webservices/offline';
import { UserState } from '../../state/UserState';
import { FakeMessaging, newStorage } from '../../accounts/testing/fixtures';
import { deviceStandIns } from '../../shell/testing/fixtures';
import { MemoryAuthService } from '../../platform/auth/memoryAuth';
import type { GeoPosition, GeolocationService, LocationPermission } from '../../platform/geolocation/port';
import { FetchHttpClient } from '../../platform/http/fetchHttpClient';
import { ServicesProvider, type AppServices } from '../../platform/services';
import { readSettings } from '../../settings';
import { LocationProvider } from '../../state/LocationProvider';
import { AppLocalizations, createTextCatalogue, type AppLocale } from '../../core/localization';
import { MyApp } from '../../core/MyApp';
import { NotifierRegistry } from '../../core/notifiers';
import { NotifierRoot } from '../../core/useNotifier';
import { LocationFunctions } from '../../state/location_functions';

/** A device whose position and permission the test sets. */
export class ScriptedDevice implements GeolocationService {
  permission: LocationPermission = 'granted';
  position: GeoPosition = { latitude: 31.9516, longitude: 35.9339 };
  permissionRequests = 0;

  async isServiceEnabled() {
    return true;
  }
  async requestService() {
    return 'enabled' as const;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    if (this.permission === 'prompt') this.permission = 'granted';
    return this.permission;
  }
  async currentPosition() {
    return this.position;
  }
}

/** Geocoding requests wait here while `holding` is on, until the test releases them one by one. */
export class WebGate {
  holding = false;
  offline = false;
  private readonly waiting: { latlng: string; release: () => void }[] = [];

  /** Lets the held request for `latlng` through. */
  release(latlng: string): void {
    const index = this.waiting.findIndex((request) => request.latlng === latlng);
    if (index < 0) throw new Error(`No request for ${latlng} is waiting`);
    this.waiting.splice(index, 1)[0]!.release();
  }

  get waitingFor(): string[] {
    return this.waiting.map((request) => request.latlng);
  }

  readonly fetch: typeof globalThis.fetch = async (input) => {
    if (this.offline) throw new TypeError('Failed to fetch');
    const url = new URL(String(input));
    if (this.holding) {
      await new Promise<void>((release) =>
        this.waiting.push({ latlng: url.searchParams.get('latlng') ?? '', release }),
      );
    }
    const answer = handleWebServiceRequest(url);
    return answer
      ? new Response(JSON.stringify(answer.body), { status: answer.status })
      : new Response('Not found', { status: 404 });
  };
}

export interface LocationOptions {
  readonly user?: Partial<AppUser> | null;
  readonly locale?: AppLocale;
  readonly store?: Firestore;
  /** The app's location permission when the screen opens. */
  readonly permission?: LocationPermission;
}

export async function renderLocation(ui: ReactElement, options: LocationOptions = {}) {
  const store = options.store ?? createMemoryStore();
  const storage = newStorage();
  const device = new ScriptedDevice();
  device.permission = options.permission ?? 'granted';
  const gate = new WebGate();
  const screens: string[] = [];
  const logs: string[] = [];
  const services: AppServices = {
    settings: readSettings({ TAVOLIN_WEB_SERVICES_URL: 'http://127.0.0.1:8080' }),
    platform: 'web',
    store,
    auth: new MemoryAuthService(),
    messaging: new FakeMessaging(),
    analytics: { setCurrentScreen: (name) => void screens.push(name) },
    launcher: { canOpen: async () => true, open: async () => {} },
    ...deviceStandIns(),
    geolocation: device,
    http: new FetchHttpClient({ fetch: gate.fetch }),
    createStorage: () => storage,
    log: (line) => void logs.push(line),
  };
  const myApp = new MyApp({
    store,
    storage,
    localizations: new AppLocalizations(createTextCatalogue()),
    platform: 'web',
    log: services.log,
  });
  if (options.locale) myApp.setLocale(options.locale);
  const functions = new LocationFunctions({
    geolocation: () => services.geolocation,
    http: services.http,
    store,
    storage,
    settings: services.settings,
    isEnglish: () => myApp.isEnglish(),
  });
  const session = new UserState({ store, auth: services.auth, messaging: services.messaging, storage });
  if (options.user !== null) {
    const user = new AppUser({
      id: 'user-1',
      name: 'Lina Haddad',
      email: 'lina@example.com',
      ...options.user,
    });
    await setDoc(doc(store, 'users', user.id), user.toMap());
    await storage.setUser(user);
    session.user = user;
    session.signedIn = true;
  }
  const registry = new NotifierRegistry()
    .register(MyApp, () => myApp)
    .register(UserState, () => session)
    .register(LocationProvider, () => new LocationProvider(functions, services.offlinePlaces));
  const view = render(
    <ServicesProvider services={services}>
      <NotifierRoot registry={registry}>{ui}</NotifierRoot>
    </ServicesProvider>,
  );
  return { ...view, store, storage, device, gate, screens, logs, session, functions, myApp };
}
