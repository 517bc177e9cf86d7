export { describeWithEmulator, emulatorHost } from './describeWithEmulator.js';
export { clearFirestore, loadFirestoreRules } from '../emulator/firestoreEmulator.js';
