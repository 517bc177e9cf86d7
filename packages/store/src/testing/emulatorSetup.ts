/**
 * Vitest global set-up: one Firestore emulator for the whole run, handed to tests as
 * `inject('firestoreEmulatorHost')`. Without the emulator or Java the Firebase-mode tests fail the
 * run on CI and are reported as skipped, loudly, elsewhere.
 */
import type { TestProject } from 'vitest/node';
import { findFirestoreEmulator, startFirestoreEmulator } from '../emulator/firestoreEmulator.js';

export default async function setup(project: TestProject) {
  const found = findFirestoreEmulator();
  if ('missing' in found) {
    const message = `The Firestore emulator cannot run: ${found.missing}.`;
    if (process.env.CI) throw new Error(message);
    console.warn(`\n!!! ${message} THE FIREBASE-MODE TESTS ARE SKIPPED.\n`);
    project.provide('firestoreEmulatorHost', null);
    return;
  }
  const emulator = await startFirestoreEmulator(found);
  project.provide('firestoreEmulatorHost', emulator.host);
  return () => emulator.stop();
}
