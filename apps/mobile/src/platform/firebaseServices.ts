import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { initializeApp } from 'firebase/app';
import { getAuth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getStorage } from 'firebase/storage';
import { createFirestore } from '@tavolin/store';
import { FirestoreBackend } from '@tavolin/store/firestore';
import type { Settings } from '../settings';
import { FirebaseAnalytics } from './analytics/FirebaseAnalytics';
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
  const webAuth = new FirebaseAuthService(
    platform === 'web' ? getAuth(app) : initializeAuth(app, { persistence: indexedDBLocalPersistence }),
  );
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
    store: createFirestore(new FirestoreBackend(getFirestore(app))),
    auth: platform === 'web' ? webAuth : new NativeFirebaseAuthService(FirebaseAuthentication, webAuth),
    messaging,
    analytics: new FirebaseAnalytics(app),
    files: new FirebaseFileStorage(getStorage(app)),
  };
}
