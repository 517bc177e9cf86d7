/**
 * The server's log: one JSON line per event through pino, the logger Fastify uses too. The process
 * makes one logger (`createLog`) and hands it down; each HTTP request and store connection logs
 * through a child that carries its `reqId`.
 */
import { randomBytes } from 'node:crypto';
import { pino, stdTimeFunctions, type Bindings, type LevelWithSilent } from 'pino';

/** What the server's parts need of a logger; Fastify's request loggers fit it too. */
export interface Log {
  fatal: pino.LogFn;
  error: pino.LogFn;
  warn: pino.LogFn;
  info: pino.LogFn;
  debug: pino.LogFn;
  child(bindings: Bindings): Log;
}

export const LOG_LEVELS: readonly LevelWithSilent[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/**
 * Fields that hold a secret, in any object logged: no code of ours logs them, and should one reach
 * a line all the same (a request body, a header), pino writes "[redacted]" instead.
 */
const SECRET_FIELDS = [
  'password',
  'passwordHash',
  'token',
  'idToken',
  'verificationId',
  'sessionSecret',
  'body',
];
const REDACTED_PATHS = [
  ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`]),
  ...['authorization', 'cookie', 'set-cookie'].flatMap((header) => [
    `headers["${header}"]`,
    `*.headers["${header}"]`,
  ]),
];

export interface LogOptions {
  readonly level: LevelWithSilent;
  /** Where the lines go; standard output unless given. */
  readonly destination?: pino.DestinationStream;
}

export function createLog({ level, destination }: LogOptions): pino.Logger {
  return pino(
    {
      level,
      base: undefined,
      timestamp: stdTimeFunctions.isoTime,
      // "info" rather than 30: a line reads on its own, and shippers map the names.
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    },
    destination,
  );
}

/** For parts made without a logger (tests of one part): writes nothing. */
export const SILENT_LOG: Log = pino({ enabled: false });

/** The id of an HTTP request or a store connection, which each of its lines carries as `reqId`. */
export function newRequestId(): string {
  return randomBytes(8).toString('base64url');
}
