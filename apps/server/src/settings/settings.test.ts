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
      logLevel: 'info',
      metrics: null,
      backups: null,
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
    [{ TAVOLIN_LOG_LEVEL: 'Debug' }, { logLevel: 'debug' }],
    [{ TAVOLIN_METRICS_PORT: '9464' }, { metrics: { port: 9464, host: '127.0.0.1' } }],
    [
      { TAVOLIN_METRICS_PORT: '9464', TAVOLIN_METRICS_HOST: '0.0.0.0' },
      { metrics: { port: 9464, host: '0.0.0.0' } },
    ],
    [
      { TAVOLIN_BACKUP_DIR: 'backups' },
      { backups: { dir: '/srv/tavolin/backups', everyMs: 6 * 3600_000, keep: 7 } },
    ],
    [
      { TAVOLIN_BACKUP_DIR: '/var/backups/tavolin', TAVOLIN_BACKUP_EVERY: '30m', TAVOLIN_BACKUP_KEEP: '48' },
      { backups: { dir: '/var/backups/tavolin', everyMs: 30 * 60_000, keep: 48 } },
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
    [{ TAVOLIN_LOG_LEVEL: 'loud' }, /TAVOLIN_LOG_LEVEL must be one of fatal, error/],
    [{ TAVOLIN_METRICS_PORT: 'metrics' }, /TAVOLIN_METRICS_PORT must be a whole number/],
    [{ TAVOLIN_METRICS_HOST: '0.0.0.0' }, /TAVOLIN_METRICS_HOST needs TAVOLIN_METRICS_PORT/],
    [{ TAVOLIN_BACKUP_EVERY: '6h' }, /TAVOLIN_BACKUP_EVERY needs TAVOLIN_BACKUP_DIR/],
    [{ TAVOLIN_BACKUP_DIR: 'b', TAVOLIN_BACKUP_EVERY: '6' }, /TAVOLIN_BACKUP_EVERY must be a time/],
    [{ TAVOLIN_BACKUP_DIR: 'b', TAVOLIN_BACKUP_EVERY: '100ms' }, /TAVOLIN_BACKUP_EVERY/],
    [{ TAVOLIN_BACKUP_DIR: 'b', TAVOLIN_BACKUP_KEEP: '0' }, /TAVOLIN_BACKUP_KEEP must be a whole number/],
    [{ TAVOLIN_BACKUP_DIR: 'b', TAVOLIN_BACKUP_KEEP: '2.5' }, /TAVOLIN_BACKUP_KEEP/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadSettings(env, '/srv/tavolin')).toThrow(SettingsError);
    expect(() => loadSettings(env, '/srv/tavolin')).toThrow(message);
  });
});
