import { isIP } from 'node:net';
import path from 'node:path';
import { parseDuration } from '@tavolin/backoffice';
import type { BackupSchedule } from '../admin/scheduledBackups.js';
import { LOG_LEVELS, type LogOptions } from '../observe/log.js';
import { readAppLinkIds, type AppLinkIds } from './appLinks.js';

/** The server's settings, read once from the environment at start-up. */
export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Demo accounts, the chooser's demo identities and `/dev/sms`; on unless TAVOLIN_DEMO is off. */
  readonly demo: boolean;
  readonly demoPassword: string;
  /** Signs sessions; empty means the key kept in the data folder. */
  readonly sessionSecret: string;
  /** Origins besides the server's own whose pages may sign in here (a development server, say). */
  readonly appOrigins: readonly string[];
  /**
   * The reverse proxies in front of the server, whose `X-Forwarded-For` names the client for the
   * limits and the loopback checks; none unless set, so a forged header counts for nothing.
   */
  readonly trustedProxies: readonly string[];
  /**
   * Lets every connection read and write everything, without the access policy: only for the tests
   * and the benchmark of the store transport, and only on loopback.
   */
  readonly openStore: boolean;
  /** The installed app's ids, for the share-link files under `/.well-known/`. */
  readonly appLinks: AppLinkIds;
  readonly logLevel: LogOptions['level'];
  /** Where `/metrics` is served; null (the default) serves it nowhere. */
  readonly metrics: { readonly port: number; readonly host: string } | null;
  /** Backups taken on a schedule; null (the default) takes none. */
  readonly backups: BackupSchedule | null;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function readPort(raw: string | undefined, name = 'PORT'): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    throw new SettingsError(
      `${name} must be a whole number from 0 to 65535 (0 picks a free port), got "${raw}"`,
    );
  }
  return port;
}

function readHost(raw: string | undefined, name = 'HOST'): string {
  if (raw === undefined || raw === '') return '127.0.0.1';
  if (isIP(raw) === 0 && !HOSTNAME.test(raw)) {
    throw new SettingsError(`${name} must be an IP address or a host name, got "${raw}"`);
  }
  return raw;
}

function readLogLevel(raw: string | undefined): LogOptions['level'] {
  if (raw === undefined || raw === '') return 'info';
  const level = LOG_LEVELS.find((name) => name === raw.trim().toLowerCase());
  if (level === undefined) {
    throw new SettingsError(`TAVOLIN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  }
  return level;
}

/** The metrics listener: on loopback unless told otherwise, since the figures are for operators only. */
function readMetrics(env: NodeJS.ProcessEnv): ServerSettings['metrics'] {
  const { TAVOLIN_METRICS_PORT: port, TAVOLIN_METRICS_HOST: host } = env;
  if (port === undefined || port === '') {
    if (host !== undefined && host !== '')
      throw new SettingsError(
        'TAVOLIN_METRICS_HOST needs TAVOLIN_METRICS_PORT, the port to serve /metrics on',
      );
    return null;
  }
  return {
    port: readPort(port, 'TAVOLIN_METRICS_PORT'),
    host: readHost(host, 'TAVOLIN_METRICS_HOST'),
  };
}

const DEFAULT_BACKUP_EVERY = '6h';
const DEFAULT_BACKUP_KEEP = 7;

function readBackups(env: NodeJS.ProcessEnv, cwd: string): BackupSchedule | null {
  const { TAVOLIN_BACKUP_DIR: dir, TAVOLIN_BACKUP_EVERY: every, TAVOLIN_BACKUP_KEEP: keep } = env;
  if (dir === undefined || dir === '') {
    const stray = Object.entries({ TAVOLIN_BACKUP_EVERY: every, TAVOLIN_BACKUP_KEEP: keep }).find(
      ([, value]) => value !== undefined && value !== '',
    );
    if (stray !== undefined)
      throw new SettingsError(`${stray[0]} needs TAVOLIN_BACKUP_DIR, the folder the backups go to`);
    return null;
  }
  if (dir.includes('\0')) throw new SettingsError('TAVOLIN_BACKUP_DIR must not contain a NUL character');
  const everyMs = parseDuration(every || DEFAULT_BACKUP_EVERY);
  if (everyMs === null || everyMs < 1000) {
    throw new SettingsError(
      `TAVOLIN_BACKUP_EVERY must be a time of at least a second such as 30m, 6h or 1d, got "${every}"`,
    );
  }
  const kept = keep === undefined || keep === '' ? DEFAULT_BACKUP_KEEP : Number(keep);
  if (!Number.isSafeInteger(kept) || kept < 1 || !/^\d*$/.test(keep ?? '')) {
    throw new SettingsError(`TAVOLIN_BACKUP_KEEP must be a whole number of at least 1, got "${keep}"`);
  }
  return { dir: path.resolve(cwd, dir), everyMs, keep: kept };
}

function readDataDir(raw: string | undefined, cwd: string): string {
  const dir = raw === undefined || raw === '' ? './data' : raw;
  if (dir.includes('\0')) throw new SettingsError('TAVOLIN_DATA_DIR must not contain a NUL character');
  return path.resolve(cwd, dir);
}

export const DEFAULT_DEMO_PASSWORD = 'tavolin-demo';

function readSwitch(name: string, raw: string | undefined, fallback: boolean): boolean {
  if (raw === undefined || raw === '') return fallback;
  const value = raw.trim().toLowerCase();
  if (['1', 'true', 'on', 'yes'].includes(value)) return true;
  if (['0', 'false', 'off', 'no'].includes(value)) return false;
  throw new SettingsError(`${name} must be on or off, got "${raw}"`);
}

function readOrigins(raw: string | undefined): string[] {
  const origins = (raw ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      // reported below
    }
    // `URL.origin` is "null" for app schemes such as capacitor://, so the origin is put together here.
    if (parsed === null || `${parsed.protocol}//${parsed.host}` !== origin) {
      throw new SettingsError(
        `TAVOLIN_APP_ORIGINS holds "${origin}", which is not an origin like http://host:port`,
      );
    }
  }
  return origins;
}

const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry) || isIP(entry) !== 0) return true;
  const [address = '', bits = '', ...rest] = entry.split('/');
  const family = isIP(address);
  return rest.length === 0 && family !== 0 && /^\d+$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function readTrustedProxies(raw: string | undefined): string[] {
  const entries = (raw ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const wrong = entries.find((entry) => !isAddressRange(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `TAVOLIN_TRUSTED_PROXY holds "${wrong}", which is not an IP address, a range like 10.0.0.0/8 or one of ${PROXY_RANGE_NAMES.join(', ')}`,
    );
  }
  return entries;
}

/** Every variable the server reads; none of them may reach the app that is built for browsers. */
export const SERVER_SETTING_NAMES = [
  'PORT',
  'HOST',
  'TAVOLIN_DATA_DIR',
  'TAVOLIN_DEMO',
  'TAVOLIN_DEMO_PASSWORD',
  'TAVOLIN_SESSION_SECRET',
  'TAVOLIN_APP_ORIGINS',
  'TAVOLIN_TRUSTED_PROXY',
  'TAVOLIN_TEST_OPEN_STORE',
  'TAVOLIN_LINKED_APP_ID',
  'TAVOLIN_ANDROID_CERT_SHA256',
  'TAVOLIN_IOS_TEAM_ID',
  'TAVOLIN_LOG_LEVEL',
  'TAVOLIN_METRICS_PORT',
  'TAVOLIN_METRICS_HOST',
  'TAVOLIN_BACKUP_DIR',
  'TAVOLIN_BACKUP_EVERY',
  'TAVOLIN_BACKUP_KEEP',
] as const;

/** Throws a `SettingsError` that names the variable when a value is unusable, so start-up fails loudly. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ServerSettings {
  return {
    port: readPort(env.PORT),
    host: readHost(env.HOST),
    dataDir: readDataDir(env.TAVOLIN_DATA_DIR, cwd),
    demo: readSwitch('TAVOLIN_DEMO', env.TAVOLIN_DEMO, true),
    demoPassword: env.TAVOLIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    sessionSecret: env.TAVOLIN_SESSION_SECRET ?? '',
    appOrigins: readOrigins(env.TAVOLIN_APP_ORIGINS),
    trustedProxies: readTrustedProxies(env.TAVOLIN_TRUSTED_PROXY),
    openStore: readOpenStore(env),
    appLinks: readAppLinks(env),
    logLevel: readLogLevel(env.TAVOLIN_LOG_LEVEL),
    metrics: readMetrics(env),
    backups: readBackups(env, cwd),
  };
}

function readAppLinks(env: NodeJS.ProcessEnv): AppLinkIds {
  try {
    return readAppLinkIds(env);
  } catch (error) {
    throw new SettingsError((error as Error).message);
  }
}

const LOOPBACK_HOSTS = ['127.0.0.1', '::1', 'localhost'];

function readOpenStore(env: NodeJS.ProcessEnv): boolean {
  const open = readSwitch('TAVOLIN_TEST_OPEN_STORE', env.TAVOLIN_TEST_OPEN_STORE, false);
  if (open && !LOOPBACK_HOSTS.includes(readHost(env.HOST))) {
    throw new SettingsError('TAVOLIN_TEST_OPEN_STORE turns the access policy off, so HOST must be loopback');
  }
  return open;
}
