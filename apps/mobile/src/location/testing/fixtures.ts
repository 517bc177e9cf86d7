/**
 * An address screen's side of a screen test: the store engine, the real location functions against
 * the server's offline web services, and a location service the test scripts. `gate` holds geocoding
 * answers back so a test decides the order they arrive in.
 */
import { AppUser, paths } from '@tavolin/records';
import { createMemoryStore, doc, setDoc, type Firestore } from '@tavolin/store';
import { handleWebServiceRequest } from '@tavolin/webservices/offline';
import type { AppRoot } from '../../App';
import { FakeMessaging, newStorage } from '../../accounts/testing/fixtures';
import type { AppLocale } from '../../core/localization';
import { MemoryAuthService } from '../../platform/auth/MemoryAuthService';
import type { GeoPosition, GeolocationService, LocationPermission } from '../../platform/geolocation/port';
import { FetchHttpClient } from '../../platform/http/FetchHttpClient';
import { readSettings } from '../../settings';
import { LocationProvider } from '../../state/LocationProvider';
import { UserState } from '../../state/UserState';
import type { ScreenOptions } from '../../testing/renderScreen';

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

/** `screen` is `renderScreen`'s options; the rest are the parts the test looks at or drives. */
export async function locatedUser(options: LocationOptions = {}) {
  const store = options.store ?? createMemoryStore();
  const storage = newStorage();
  const device = new ScriptedDevice();
  device.permission = options.permission ?? 'granted';
  const gate = new WebGate();
  const user =
    options.user === null
      ? null
      : new AppUser({ id: 'user-1', name: 'Lina Haddad', email: 'lina@example.com', ...options.user });
  if (user) {
    await setDoc(doc(store, paths.user(user.id)), user.toMap());
    await storage.setUser(user);
  }
  const screen: ScreenOptions = {
    services: {
      settings: readSettings({ TAVOLIN_WEB_SERVICES_URL: 'http://127.0.0.1:8080' }),
      store,
      auth: new MemoryAuthService(),
      messaging: new FakeMessaging(),
      geolocation: device,
      http: new FetchHttpClient({ fetch: gate.fetch }),
      createStorage: () => storage,
    },
    locale: options.locale,
    prepare: (root) => {
      if (!user) return;
      const session = root.registry.get(UserState);
      session.user = user;
      session.signedIn = true;
    },
  };
  return { screen, store, storage, device, gate };
}

/** The root's session and location functions, once the screen is mounted. */
export function locationParts(root: AppRoot) {
  return {
    session: root.registry.get(UserState),
    functions: root.registry.get(LocationProvider).locationFunctions,
  };
}
