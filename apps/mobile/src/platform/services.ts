/**
 * The one start-up module that picks adapters from the settings. App code gets them from
 * `useServices()` and never knows whether the Tavolin server or Firebase is behind them.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { Preferences } from '@capacitor/preferences';
import { createContext, createElement, useContext, type ReactNode } from 'react';
import { createFirestore, type Firestore } from '@tavolin/store';
import { RemoteBackend, STORE_SOCKET_PATH } from '@tavolin/store/remote';
import type { Settings } from '../settings';
import type { Analytics } from './analytics/port';
import { NativePhotoPicker } from './camera/NativePhotoPicker';
import type { PhotoPicker } from './camera/port';
import { WebPhotoPicker } from './camera/WebPhotoPicker';
import { LocalAuthService } from './auth/LocalAuthService';
import type { AuthService } from './auth/port';
import { LogAnalytics } from './analytics/LogAnalytics';
import { debugLog } from './debugLog';
import { deviceLanguages, type DeviceLanguages } from './device/languages';
import { currentPlatform, type DevicePlatform } from './device/platform';
import { LocalFileStorage } from './files/LocalFileStorage';
import type { FileStorage } from './files/port';
import { NativeGeolocation } from './geolocation/NativeGeolocation';
import type { GeolocationService, PositionWatcher } from './geolocation/port';
import { BackgroundPositionWatcher } from './geolocation/BackgroundPositionWatcher';
import { WebPositionWatcher } from './geolocation/WebPositionWatcher';
import { WebGeolocation } from './geolocation/WebGeolocation';
import { FetchHttpClient } from './http/FetchHttpClient';
import type { HttpClient } from './http/port';
import type { Launcher } from './launcher/port';
import { WindowLauncher } from './launcher/WindowLauncher';
import { offlinePlacesLoader } from './maps/offlinePlaces';
import type { OfflinePlaces } from './maps/port';
import { LocalMessaging } from './messaging/LocalMessaging';
import type { PushMessaging } from './messaging/port';
import {
  createStorageBackends,
  LocalStorageStore,
  StorageProvider,
  type KeyValueStore,
  type StorageBackends,
} from './storage';
import { createShareServices } from './share/createShareServices';
import type { ShareServices } from './share/port';

export interface AppServices {
  readonly settings: Settings;
  readonly platform: DevicePlatform;
  readonly store: Firestore;
  readonly auth: AuthService;
  readonly messaging: PushMessaging;
  readonly analytics: Analytics;
  /** Dish photos. */
  readonly files: FileStorage;
  /** The camera and the gallery. */
  readonly photos: PhotoPicker;
  readonly launcher: Launcher;
  readonly http: HttpClient;
  /** The device's preferred languages, which a first start follows. */
  readonly deviceLanguages: DeviceLanguages;
  /** The device's location service. */
  readonly geolocation: GeolocationService;
  /** The device's positions as it moves, for the driver's reports. */
  readonly positionWatcher: PositionWatcher;
  /** The offline map's places, read from the server on first use. */
  readonly offlinePlaces: () => Promise<OfflinePlaces>;
  readonly share: ShareServices;
  /** A `StorageProvider` over this run's device stores; callers make one wherever they need it. */
  readonly createStorage: () => StorageProvider;
  readonly log: (line: string) => void;
}

/** The adapters that differ between the Tavolin server and Firebase. */
export type BackendServices = Pick<AppServices, 'store' | 'auth' | 'messaging' | 'analytics' | 'files'>;

/** The store socket of the Tavolin server at `serverUrl`, or at the page's own origin. */
export function storeSocketUrl(serverUrl: string, pageOrigin: string): string {
  const url = new URL(STORE_SOCKET_PATH, serverUrl || pageOrigin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * The Tavolin server's accounts, store connection and push. The store connection presents the session
 * token and presents it again whenever the session changes.
 */
function localBackend(
  settings: Settings,
  backends: StorageBackends,
  platform: DevicePlatform,
): BackendServices {
  // The socket asks for the token only once it is open, by when `auth` exists.
  const remote = new RemoteBackend({
    url: storeSocketUrl(settings.serverUrl, window.location.origin),
    getAuthToken: () => auth.currentIdToken(),
    network: window,
  });
  const auth = new LocalAuthService({
    serverUrl: settings.serverUrl,
    sessionStore: sessionStore(backends, platform),
    onSessionChange: () => void remote.reauthenticate(),
  });
  return {
    store: createFirestore(remote),
    auth,
    messaging: new LocalMessaging(remote),
    analytics: new LogAnalytics(debugLog),
    files: new LocalFileStorage({ serverUrl: settings.serverUrl, sessionToken: () => auth.currentIdToken() }),
  };
}

/**
 * Where the session token lives: the secure store on a device. The web has none that outlives the
 * page, so there it is kept in localStorage, where Firebase keeps its session on the web too.
 */
function sessionStore(backends: StorageBackends, platform: DevicePlatform): KeyValueStore {
  return platform === 'web' ? new LocalStorageStore(window.localStorage) : backends.secure;
}

function storageBackends(platform: DevicePlatform): StorageBackends {
  return createStorageBackends(
    platform === 'web'
      ? { kind: 'web', localStorage: window.localStorage }
      : { kind: 'native', preferences: Preferences, secureStorage: SecureStorage },
  );
}

/**
 * Initializes the cloud side (Firebase only in firebase mode, loaded on demand so local builds
 * carry none of it) and the device services. Rejects when the configuration cannot start.
 */
export async function createServices(settings: Settings): Promise<AppServices> {
  const platform = currentPlatform();
  const backends = storageBackends(platform);
  const backend =
    settings.mode === 'firebase'
      ? (await import('./firebaseServices')).firebaseBackend(settings, platform, debugLog)
      : localBackend(settings, backends, platform);
  // Firebase's web-service proxy serves signed-in users only (guests too); the Tavolin server's stand-ins
  // serve anyone.
  const http = new FetchHttpClient(
    settings.mode === 'firebase'
      ? { credentials: { base: settings.webServicesUrl, idToken: () => backend.auth.currentIdToken() } }
      : {},
  );
  return {
    ...backend,
    settings,
    platform,
    photos: platform === 'web' ? new WebPhotoPicker() : new NativePhotoPicker(),
    launcher: new WindowLauncher(),
    http,
    geolocation: deviceGeolocation(platform),
    positionWatcher: devicePositionWatcher(platform),
    deviceLanguages: deviceLanguages(platform),
    offlinePlaces: offlinePlacesLoader(http, settings.serverUrl),
    share: createShareServices(platform),
    createStorage: () => new StorageProvider(backends, settings),
    log: debugLog,
  };
}

/** The device's location service: the browser's on the web, the Capacitor plugin on Android and iOS. */
function deviceGeolocation(platform: DevicePlatform): GeolocationService {
  return platform === 'web' ? new WebGeolocation() : new NativeGeolocation(Geolocation);
}

/** The positions of a driver on their way: in the background on devices, while the page is open on the web. */
function devicePositionWatcher(platform: DevicePlatform): PositionWatcher {
  return platform === 'web'
    ? new WebPositionWatcher(debugLog)
    : new BackgroundPositionWatcher(
        registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
        debugLog,
      );
}

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return createElement(ServicesContext.Provider, { value: services }, children);
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices is called below ServicesProvider only');
  return services;
}
