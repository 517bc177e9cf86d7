/** The Admin SDK's Firestore on the test run's emulator, one app per caller, for the emulator suites. */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

let apps = 0;

export function adminFirestoreOn(host: string, projectId: string): { db: Firestore; close(): Promise<void> } {
  const app = initializeApp({ projectId }, `admin-test-${++apps}`);
  const db = getFirestore(app);
  // Without TLS the SDK signs its requests as the emulator's owner, which no rules stop.
  db.settings({ host, ssl: false });
  return { db, close: () => deleteApp(app) };
}
