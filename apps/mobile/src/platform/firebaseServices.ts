import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { paths } from '@tavolin/records';
import { createFirestore } from '@tavolin/store';
import { FirestoreBackend } from '@tavolin/store/firestore';
import type { Settings } from '../settings';
import { FirebaseAnalytics } from './analytics/FirebaseAnalytics';
import { LogAnalytics } from './analytics/LogAnalytics';
import { FirebaseAuthService } from './auth/FirebaseAuthService';
import { NativeFirebaseAuthService } from './auth/NativeFirebaseAuthService';
import type { DevicePlatform } from './device/platform';
import { FirebaseFileStorage } from './files/FirebaseFileStorage';
import { FirebaseWebMessaging } from './messaging/FirebaseWebMessaging';
import { NativeMessaging } from './messaging/NativeMessaging';
import serviceWorkerUrl from './messaging/firebaseMessagingWorker?worker&url';
import type { BackendServices } from './services';

/**
 * Production: Firestore, Cloud Storage, Analytics, and sign-in and push through the web SDK, or on native builds
 * through the Capacitor Firebase plugins where the WebView cannot serve.
 */
export function firebaseBackend(
  settings: Settings,
  platform: DevicePlatform,
  log: (line: string) => void,
): BackendServices {
  const app = initializeApp(settings.firebase);
  // Inside a WebView the default popup resolver never settles; native builds keep the session in IndexedDB.
  const auth =
    platform === 'web' ? getAuth(app) : initializeAuth(app, { persistence: indexedDBLocalPersistence });
  const db = getFirestore(app);
  connectEmulators(settings.emulators, db, auth);
  const webAuth = new FirebaseAuthService(auth);
  const messaging =
    platform === 'web'
      ? new FirebaseWebMessaging({
          app,
          vapidKey: settings.firebase.vapidKey,
          // The dev server serves the worker as a module; a build runs it inside the app shell's
          // worker, which owns the one scope.
          serviceWorker: import.meta.env.DEV
            ? { url: serviceWorkerUrl, type: 'module' }
            : { url: `${import.meta.env.BASE_URL}sw.js`, type: 'classic' },
          topicsEndpoint: `${settings.webServicesUrl}/messaging/topics`,
          log,
        })
      : new NativeMessaging();
  return {
    // The public keys answer anyone, so their snapshots tell whether Firestore can be reached.
    store: createFirestore(new FirestoreBackend(db, { reachabilityPath: paths.generalKeys })),
    auth: platform === 'web' ? webAuth : new NativeFirebaseAuthService(FirebaseAuthentication, webAuth),
    messaging,
    // Against the emulators there is no project to report screens to.
    analytics:
      settings.emulators.firestore || settings.emulators.auth
        ? new LogAnalytics(log)
        : new FirebaseAnalytics(app),
    files: new FirebaseFileStorage(getStorage(app)),
  };
}

/** A development build pointed at the emulators: they serve Firestore and sign-in instead of the project. */
function connectEmulators(emulators: Settings['emulators'], db: Firestore, auth: Auth): void {
  if (emulators.firestore) connectFirestoreEmulator(db, emulators.firestore.host, emulators.firestore.port);
  if (emulators.auth) {
    connectAuthEmulator(auth, `http://${emulators.auth.host}:${emulators.auth.port}`, {
      disableWarnings: true,
    });
    // The emulator takes any reCAPTCHA answer, and Google's reCAPTCHA script is not there to load.
    auth.settings.appVerificationDisabledForTesting = true;
  }
}
