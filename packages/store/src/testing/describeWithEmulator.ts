import { describe, inject } from 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Set by the global set-up (`emulatorSetup.ts`). */
    firestoreEmulatorHost: string | null;
  }
}

/** The emulator's `host:port` for this run, or null when it could not start here (already reported). */
export const firestoreEmulatorHost: string | null = inject('firestoreEmulatorHost');

/** Suites that need the Firestore emulator; without one they are reported as skipped, by name. */
export const describeWithEmulator: typeof describe = firestoreEmulatorHost
  ? describe
  : (((name: string) =>
      describe.skip(`${name} (skipped: no Firestore emulator on this machine)`, () => {})) as unknown as typeof describe);

/** The emulator's host, for code inside `describeWithEmulator` suites. */
export function emulatorHost(): string {
  if (!firestoreEmulatorHost) throw new Error('No Firestore emulator: this suite must not run');
  return firestoreEmulatorHost;
}
