import type { CapacitorConfig } from '@capacitor/cli';
import { readSettings } from './src/readSettings';

/**
 * The native shells, from the same settings the web build reads. On a device the page's origin is
 * the app's own (`https://localhost` on Android, `capacitor://localhost` on iOS), so local mode needs
 * `TAVOLIN_SERVER_URL` set to an address the device can reach, and the server must list those
 * origins in `TAVOLIN_APP_ORIGINS`.
 */
const settings = readSettings(process.env);

const config: CapacitorConfig = {
  appId: settings.storeIdentifier,
  appName: 'Tavolin',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // A Tavolin server on the local network is usually plain http.
    cleartext: settings.serverUrl.startsWith('http://'),
  },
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

export default config;
