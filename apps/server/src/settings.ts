import { isIP } from 'node:net';
import path from 'node:path';

/** The server's settings, read once from the environment at start-up. */
export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const HOSTNAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

function readPort(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    throw new SettingsError(
      `PORT must be a whole number from 0 to 65535 (0 picks a free port), got "${raw}"`,
    );
  }
  return port;
}

function readHost(raw: string | undefined): string {
  if (raw === undefined || raw === '') return '127.0.0.1';
  if (isIP(raw) === 0 && !HOSTNAME.test(raw)) {
    throw new SettingsError(`HOST must be an IP address or a host name, got "${raw}"`);
  }
  return raw;
}

function readDataDir(raw: string | undefined, cwd: string): string {
  const dir = raw === undefined || raw === '' ? './data' : raw;
  if (dir.includes('\0')) throw new SettingsError('TAVOLIN_DATA_DIR must not contain a NUL character');
  return path.resolve(cwd, dir);
}

/** Throws a `SettingsError` that names the variable when a value is unusable, so start-up fails loudly. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): ServerSettings {
  return {
    port: readPort(env.PORT),
    host: readHost(env.HOST),
    dataDir: readDataDir(env.TAVOLIN_DATA_DIR, cwd),
  };
}
