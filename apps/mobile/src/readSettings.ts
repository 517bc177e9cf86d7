import type { PublicSettingName } from './publicSettings';

/**
 * The app's settings: one typed record, read from the public `TAVOLIN_*` variables at build time (Vite
 * inlines the ones `PUBLIC_SETTING_NAMES` lists, and only those; `capacitor.config.ts` reads the same
 * names from the environment), with working local defaults. No key or secret has a value in the code:
 * the web-service keys are empty unless the build supplies them, and local mode needs none.
 */
export type BackendMode = 'local' | 'firebase';

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
  vapidKey: string;
}

/** An emulator's address, as `connectFirestoreEmulator` and `connectAuthEmulator` take it. */
export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface Settings {
  mode: BackendMode;
  /** Base address of the Tavolin server in local mode; empty means the page's own origin. */
  serverUrl: string;
  /** Base address of the Geocoding, Distance Matrix and Translation requests (the server, or a proxy). */
  webServicesUrl: string;
  mapsKey: string;
  translationKey: string;
  firebase: FirebaseSettings;
  /** Firebase mode against the emulators instead of the project: development builds only (see `publicSettings.ts`). */
  emulators: { firestore: EmulatorAddress | null; auth: EmulatorAddress | null };
  supportPhone: string;
  iosStoreUrl: string;
  androidStoreUrl: string;
  downloadPageUrl: string;
  defaultAvatar: string;
  defaultChefCover: string;
  sampleDishImage: string;
  chatBackground: string;
  linkDomain: string;
  /**
   * Where share links point, e.g. "https://tavolin.app": `https://` and TAVOLIN_DEEP_LINK_HOST when
   * set; otherwise, in local mode, the Tavolin server that serves the app (its address, or the page's
   * own origin), so a shared link opens an app that exists.
   */
  deepLinkOrigin: string;
  storeIdentifier: string;
  appStoreId: string;
  buildNumber: number;
}

export type SettingsSource = Readonly<Partial<Record<PublicSettingName, string | boolean | undefined>>>;

type ShortName = PublicSettingName extends `TAVOLIN_${infer Name}` ? Name : never;

/** The link host of share links in production; the native projects claim it (App Links, Associated Domains). */
export const PRODUCTION_LINK_HOST = 'tavolin.app';

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function emulatorAddress(name: string, value: string): EmulatorAddress | null {
  if (value === '') return null;
  const parts = /^([A-Za-z0-9.-]+):(\d{1,5})$/.exec(value);
  const port = Number(parts?.[2]);
  if (!parts || port < 1 || port > 65_535) {
    throw new SettingsError(`${name} must be host:port, such as 127.0.0.1:8180, not "${value}"`);
  }
  return { host: parts[1]!, port };
}

/** `pageOrigin` is where the app was loaded from; local mode's share links default to it. */
export function readSettings(env: SettingsSource, pageOrigin = globalThis.location?.origin ?? ''): Settings {
  const text = (name: ShortName, fallback = ''): string => {
    const value = env[`TAVOLIN_${name}`];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
  };

  const emulator = (name: ShortName) => emulatorAddress(`TAVOLIN_${name}`, text(name));

  const mode = text('MODE', 'local');
  if (mode !== 'local' && mode !== 'firebase') {
    throw new SettingsError(`TAVOLIN_MODE must be "local" or "firebase", not "${mode}"`);
  }
  const buildNumberText = text('BUILD_NUMBER', '5070');
  const buildNumber = Number(buildNumberText);
  if (!Number.isInteger(buildNumber) || buildNumber < 0) {
    throw new SettingsError(`TAVOLIN_BUILD_NUMBER must be a whole number, not "${buildNumberText}"`);
  }

  const firebase: FirebaseSettings = {
    apiKey: text('FIREBASE_API_KEY'),
    authDomain: text('FIREBASE_AUTH_DOMAIN'),
    projectId: text('FIREBASE_PROJECT_ID'),
    storageBucket: text('FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text('FIREBASE_MESSAGING_SENDER_ID'),
    appId: text('FIREBASE_APP_ID'),
    measurementId: text('FIREBASE_MEASUREMENT_ID'),
    vapidKey: text('FIREBASE_VAPID_KEY'),
  };
  if (mode === 'firebase') {
    const missing = (['apiKey', 'projectId', 'appId'] as const).filter((key) => firebase[key] === '');
    if (missing.length > 0) {
      throw new SettingsError(`Firebase mode needs the Firebase settings ${missing.join(', ')}`);
    }
  }

  const serverUrl = text('SERVER_URL');
  const deepLinkHost = text('DEEP_LINK_HOST');
  const deepLinkOrigin =
    deepLinkHost !== ''
      ? `https://${deepLinkHost}`
      : mode === 'local'
        ? originOf(serverUrl) || pageOrigin
        : `https://${PRODUCTION_LINK_HOST}`;
  return {
    mode,
    serverUrl,
    webServicesUrl: text('WEB_SERVICES_URL', serverUrl),
    mapsKey: text('MAPS_KEY'),
    translationKey: text('TRANSLATION_KEY'),
    firebase,
    emulators: { firestore: emulator('FIRESTORE_EMULATOR_HOST'), auth: emulator('AUTH_EMULATOR_HOST') },
    supportPhone: text('SUPPORT_PHONE', '+962790000000'),
    iosStoreUrl: text('IOS_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
    androidStoreUrl: text('ANDROID_STORE_URL', 'https://play.google.com/store/apps/details?id=app.tavolin'),
    downloadPageUrl: text('DOWNLOAD_PAGE_URL', `https://${deepLinkHost || PRODUCTION_LINK_HOST}/download`),
    defaultAvatar: text('DEFAULT_AVATAR', '/seed-images/default-avatar.svg'),
    defaultChefCover: text('DEFAULT_CHEF_COVER', '/seed-images/default-cover.svg'),
    sampleDishImage: text('SAMPLE_DISH_IMAGE', '/seed-images/sample-dish.svg'),
    chatBackground: text('CHAT_BACKGROUND', '/seed-images/chat-background.svg'),
    linkDomain: text('LINK_DOMAIN', deepLinkOrigin),
    deepLinkOrigin,
    storeIdentifier: text('STORE_IDENTIFIER', 'app.tavolin'),
    appStoreId: text('APP_STORE_ID', '0000000000'),
    buildNumber,
  };
}
