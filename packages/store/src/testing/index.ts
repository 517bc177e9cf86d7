export { describeWithEmulator, emulatorHost } from './describeWithEmulator.js';
export { clearFirestore, loadFirestoreRules } from './firestoreEmulator.js';
