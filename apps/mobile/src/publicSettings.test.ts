import { describe, expect, it } from 'vitest';
import { publicSettingDefines } from './publicSettings';

const environment = {
  TAVOLIN_MODE: 'firebase',
  TAVOLIN_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8180',
  TAVOLIN_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  TAVOLIN_SESSION_SECRET: 'server only',
};

describe('what a build hands to the app', () => {
  it.each([
    ['a production build', 'production', ''],
    ['a build of another mode', 'staging', ''],
    ['a development build', 'development', '127.0.0.1:8180'],
  ])('%s points Firestore at the emulator only in development', (_case, mode, firestoreHost) => {
    const defines = publicSettingDefines(environment, mode);
    expect(defines['import.meta.env.TAVOLIN_FIRESTORE_EMULATOR_HOST']).toBe(JSON.stringify(firestoreHost));
    expect(defines['import.meta.env.TAVOLIN_AUTH_EMULATOR_HOST']).toBe(
      JSON.stringify(firestoreHost && '127.0.0.1:9099'),
    );
    expect(defines['import.meta.env.TAVOLIN_MODE']).toBe('"firebase"');
    expect(Object.keys(defines).some((name) => name.includes('SESSION_SECRET'))).toBe(false);
  });
});
