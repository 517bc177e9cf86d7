import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { beforeAll } from 'vitest';
import { createFirestore } from '../api.js';
import { FirestoreBackend } from '../firestore/adapter.js';
import { describeWithEmulator, emulatorHost } from '../testing/describeWithEmulator.js';
import { loadFirestoreRules } from '../emulator/firestoreEmulator.js';
import { describeStoreContract } from './suite.js';

// The contract is about the adapter, not the rules: this project's rules let every request through.
const PROJECT_ID = 'demo-store-contract';
const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if true; } } }`;

describeWithEmulator('Firestore adapter on the emulator', () => {
  beforeAll(() => loadFirestoreRules(emulatorHost(), PROJECT_ID, OPEN_RULES));

  let apps = 0;
  describeStoreContract('Firestore emulator', async () => {
    // A demo project id keeps the SDK on the emulator: it cannot reach a real project.
    const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'emulator' }, `contract-${++apps}`);
    const db = getFirestore(app);
    const [host, port] = emulatorHost().split(':');
    connectFirestoreEmulator(db, host!, Number(port));
    return { store: createFirestore(new FirestoreBackend(db)), close: () => deleteApp(app) };
  });
});
