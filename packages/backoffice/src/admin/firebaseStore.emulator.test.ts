import * as sdk from 'firebase-admin/firestore';
import { createFirestore } from '@tavolin/store';
import { describeStoreContract } from '@tavolin/store/contract';
import { describeWithEmulator, emulatorHost } from '@tavolin/store/testing';
import { adminFirestoreOn } from '../testing/adminFirestore.js';
import { FirestoreAdminBackend } from './firebaseStore.js';

describeWithEmulator('the store port over the Admin SDK, on the emulator', () => {
  describeStoreContract('Firestore through firebase-admin', async () => {
    const { db, close } = adminFirestoreOn(emulatorHost(), 'demo-admin-store-contract');
    return { store: createFirestore(new FirestoreAdminBackend(db, sdk)), close };
  });
});
