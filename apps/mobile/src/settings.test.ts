import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';

describe('readSettings', () => {
  it('runs in local mode with no variables at all', () => {
    const settings = readSettings({});
    expect(settings.mode).toBe('local');
    expect(settings.buildNumber).toBe(5070);
    expect(settings.mapsKey).toBe('');
    expect(settings.webServicesUrl).toBe('');
  });

  it('takes values from TAVOLIN_ variables, trimmed, and lets the web services follow the server', () => {
    const settings = readSettings({
      TAVOLIN_SERVER_URL: ' http://10.0.2.2:8080 ',
      TAVOLIN_BUILD_NUMBER: '5071',
      TAVOLIN_DEEP_LINK_HOST: 'eat.example.jo',
    });
    expect(settings.serverUrl).toBe('http://10.0.2.2:8080');
    expect(settings.webServicesUrl).toBe('http://10.0.2.2:8080');
    expect(settings.buildNumber).toBe(5071);
    expect(settings.linkDomain).toBe('https://eat.example.jo');
  });

  it.each([
    ['local mode: the page that loaded the app', {}, 'http://127.0.0.1:8080'],
    [
      'local mode: the server a native build talks to',
      { TAVOLIN_SERVER_URL: 'http://10.0.2.2:8080/' },
      'http://10.0.2.2:8080',
    ],
    ['the link host when set', { TAVOLIN_DEEP_LINK_HOST: 'eat.example.jo' }, 'https://eat.example.jo'],
    [
      'firebase mode: the production host',
      {
        TAVOLIN_MODE: 'firebase',
        TAVOLIN_FIREBASE_API_KEY: 'k',
        TAVOLIN_FIREBASE_PROJECT_ID: 'p',
        TAVOLIN_FIREBASE_APP_ID: 'a',
      },
      'https://tavolin.app',
    ],
  ])('points share links at %s', (_case, env, origin) => {
    const settings = readSettings(env, 'http://127.0.0.1:8080');
    expect(settings.deepLinkOrigin).toBe(origin);
    expect(settings.linkDomain).toBe(origin);
  });

  it('reads the emulators of a development build, and none by default', () => {
    expect(readSettings({}).emulators).toEqual({ firestore: null, auth: null });
    const settings = readSettings({
      TAVOLIN_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8180',
      TAVOLIN_AUTH_EMULATOR_HOST: 'localhost:9099',
    });
    expect(settings.emulators).toEqual({
      firestore: { host: '127.0.0.1', port: 8180 },
      auth: { host: 'localhost', port: 9099 },
    });
  });

  it.each([
    [{ TAVOLIN_MODE: 'cloud' }, 'TAVOLIN_MODE must be "local" or "firebase"'],
    [{ TAVOLIN_FIRESTORE_EMULATOR_HOST: 'http://127.0.0.1:8180' }, 'must be host:port'],
    [{ TAVOLIN_AUTH_EMULATOR_HOST: '127.0.0.1:99999' }, 'must be host:port'],
    [{ TAVOLIN_BUILD_NUMBER: '50.7' }, 'TAVOLIN_BUILD_NUMBER must be a whole number'],
    [
      { TAVOLIN_MODE: 'firebase', TAVOLIN_FIREBASE_API_KEY: 'k' },
      'needs the Firebase settings projectId, appId',
    ],
  ])('fails at start-up on a broken configuration %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
