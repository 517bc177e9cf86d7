/*
 * Runs the shared store contract against a Firestore emulator when its address is in the
 * environment, and otherwise registers one skipped test that gives the reason.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { it } from 'vitest';
import { createFirestore } from '../api.js';
import { FirestoreBackend } from '../firestore/adapter.js';
import { describeStoreContract } from './suite.js';

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

if (!emulatorHost) {
  const reason = 'Firestore contract skipped: FIRESTORE_EMULATOR_HOST is not set';
  console.warn(reason);
  it.skip(reason, () => {});
} else {
  // A missing part takes its default: 'localhost' alone means port 8080.
  const [host = '127.0.0.1', port = '8080'] = emulatorHost.split(':');
  describeStoreContract('Firestore emulator', async () => {
    // A demo project id keeps the SDK on the emulator: it cannot reach a real project.
    const app = initializeApp({ projectId: 'demo-tavolin', apiKey: 'emulator' }, `contract-${Date.now()}`);
    const db = getFirestore(app);
    // The SDK requires this before the first operation on `db`.
    connectFirestoreEmulator(db, host, Number(port));
    return { store: createFirestore(new FirestoreBackend(db)), close: () => deleteApp(app) };
  });
}
