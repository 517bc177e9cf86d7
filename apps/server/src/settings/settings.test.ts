import { describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from './settings.js';

describe('loadSettings', () => {
  it('has working local defaults', () => {
    expect(loadSettings({}, '/srv/tavolin')).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tavolin/data',
      demo: true,
      demoPassword: 'tavolin-demo',
      sessionSecret: '',
      appOrigins: [],
      trustedProxies: [],
      openStore: false,
      appLinks: { storeIdentifier: '', androidCertFingerprints: [], iosTeamId: '' },
    });
  });

  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '65535' }, { port: 65535 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: '::1' }, { host: '::1' }],
    [{ HOST: 'localhost' }, { host: 'localhost' }],
    [{ TAVOLIN_DATA_DIR: 'state/db' }, { dataDir: '/srv/tavolin/state/db' }],
    [{ TAVOLIN_DATA_DIR: '/var/lib/tavolin' }, { dataDir: '/var/lib/tavolin' }],
    [{ TAVOLIN_DEMO: 'off' }, { demo: false }],
    [{ TAVOLIN_DEMO: 'ON' }, { demo: true }],
    [{ TAVOLIN_DEMO_PASSWORD: 'another-one' }, { demoPassword: 'another-one' }],
    [{ TAVOLIN_SESSION_SECRET: 's3cret' }, { sessionSecret: 's3cret' }],
    [
      { TAVOLIN_APP_ORIGINS: 'http://localhost:5173, capacitor://localhost' },
      { appOrigins: ['http://localhost:5173', 'capacitor://localhost'] },
    ],
    [{ TAVOLIN_TEST_OPEN_STORE: 'on' }, { openStore: true }],
    [{ TAVOLIN_TRUSTED_PROXY: '127.0.0.1' }, { trustedProxies: ['127.0.0.1'] }],
    [
      { TAVOLIN_TRUSTED_PROXY: 'loopback, 10.0.0.0/8, fd00::/8' },
      { trustedProxies: ['loopback', '10.0.0.0/8', 'fd00::/8'] },
    ],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env, '/srv/tavolin')).toMatchObject(expected);
  });

  it.each([
    [{ PORT: '80a' }, /PORT must be a whole number/],
    [{ PORT: '-1' }, /PORT/],
    [{ PORT: '65536' }, /PORT/],
    [{ PORT: '8080.5' }, /PORT/],
    [{ HOST: 'my host' }, /HOST must be an IP address or a host name/],
    [{ HOST: 'a..b' }, /HOST/],
    [{ TAVOLIN_DATA_DIR: 'bad\0dir' }, /TAVOLIN_DATA_DIR/],
    [{ TAVOLIN_DEMO: 'maybe' }, /TAVOLIN_DEMO must be on or off/],
    [{ TAVOLIN_APP_ORIGINS: 'http://localhost:5173/app' }, /TAVOLIN_APP_ORIGINS/],
    [{ TAVOLIN_TEST_OPEN_STORE: 'on', HOST: '0.0.0.0' }, /TAVOLIN_TEST_OPEN_STORE/],
    [{ TAVOLIN_LINKED_APP_ID: 'tavolin' }, /TAVOLIN_LINKED_APP_ID/],
    [{ TAVOLIN_ANDROID_CERT_SHA256: 'AB:CD' }, /TAVOLIN_ANDROID_CERT_SHA256/],
    [{ TAVOLIN_IOS_TEAM_ID: 'abc' }, /TAVOLIN_IOS_TEAM_ID/],
    [{ TAVOLIN_TRUSTED_PROXY: 'on' }, /TAVOLIN_TRUSTED_PROXY/],
    [{ TAVOLIN_TRUSTED_PROXY: 'proxy.example' }, /TAVOLIN_TRUSTED_PROXY/],
    [{ TAVOLIN_TRUSTED_PROXY: '10.0.0.0/33' }, /TAVOLIN_TRUSTED_PROXY/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env, '/srv/tavolin')).toThrow(SettingsError);
    expect(() => loadSettings(env, '/srv/tavolin')).toThrow(message);
  });
});
