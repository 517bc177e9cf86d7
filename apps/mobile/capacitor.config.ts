import appPackage from './package.json';
import { readSettings, type Settings } from './src/readSettings';

/**
 * The part of Capacitor's config that this app sets. The CLI, which declares the whole, is not one of the
 * app's dependencies: `npm run native:sync` installs it pinned (scripts/capacitor/tools), as it needs Node 22.
 */
export interface NativeShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  /** The npm packages whose native code the projects include; every Capacitor plugin when absent. */
  includePlugins?: string[];
  server: { androidScheme: 'https'; cleartext: boolean };
  android: { useLegacyBridge: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

/**
 * Firebase's native plugins start Firebase as they load (the Android sign-in plugin asks for FirebaseAuth at
 * once), which fails without the project's config files; only Firebase mode uses them, so only Firebase-mode
 * builds include them.
 */
export const FIREBASE_PLUGINS = ['@capacitor-firebase/authentication', '@capacitor-firebase/messaging'];

/**
 * The native shells, from the same settings the web build reads. On a device the page's origin is
 * the app's own (`https://localhost` on Android, `capacitor://localhost` on iOS), so local mode needs
 * `TAVOLIN_SERVER_URL` set to an address the device can reach, and the server must list those
 * origins in `TAVOLIN_APP_ORIGINS`.
 */
export function nativeShellConfig(settings: Settings): NativeShellConfig {
  return {
    appId: settings.storeIdentifier,
    appName: 'Tavolin',
    webDir: 'dist',
    ...(settings.mode === 'local' && {
      includePlugins: Object.keys(appPackage.dependencies).filter((name) => !FIREBASE_PLUGINS.includes(name)),
    }),
    server: {
      androidScheme: 'https',
      // A Tavolin server on the local network is usually plain http.
      cleartext: settings.serverUrl.startsWith('http://'),
    },
    // The background-location plugin's positions stop after 5 minutes in the background on the newer bridge.
    android: { useLegacyBridge: true },
    plugins: {
      FirebaseAuthentication: {
        skipNativeAuth: false,
        providers: ['google.com', 'phone'],
      },
      FirebaseMessaging: {
        presentationOptions: ['badge', 'sound', 'alert'],
      },
    },
  };
}

export default nativeShellConfig(readSettings(process.env));
