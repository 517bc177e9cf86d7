import type { AddressInfo } from 'node:net';
import type { Logger } from 'pino';
import { paths } from '@tavolin/records';
import { MemoryEngine } from '@tavolin/store';
import { scheduleBackups, type BackupSchedule } from './admin/scheduledBackups.js';
import { appLinkFiles, type AppLinkIds } from './settings/appLinks.js';
import { createServerAuth, type AuthOptions } from './auth/index.js';
import { hostBackOffice } from './jobs/backOffice.js';
import { driveDemoCars, type DemoCarOptions } from './jobs/demoCars.js';
import { ProductImageFiles } from './files/productImages.js';
import { createHttpApp } from './http/httpApp.js';
import { createLog } from './observe/log.js';
import { ServerMetrics } from './observe/metrics.js';
import { serveMetrics } from './observe/metricsServer.js';
import { AuditLog } from './store/audit.js';
import { SqlitePersistence } from './store/persistence.js';
import { PushRegistry } from './store/push.js';
import type { LiveQueryLimits } from './store/liveQueryRegistry.js';
import type { SendBufferLimits } from './store/sendBuffer.js';
import { createStoreSocketServer } from './store/socketServer.js';

export interface StartServerOptions {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  readonly appDir: string;
  readonly seedImagesDir: string;
  /** Runs after the data is loaded and before the first client can connect (seeding plugs in here). */
  readonly beforeListen?: (engine: MemoryEngine) => Promise<void> | void;
  readonly pingIntervalMs?: number;
  readonly liveQueryLimits?: LiveQueryLimits;
  readonly sendBufferLimits?: SendBufferLimits;
  /** Turns the access policy off; for the store transport's tests only (see `ServerSettings`). */
  readonly openStore?: boolean;
  /** Sign-in settings besides the data folder; no demo accounts when left out. */
  readonly auth?: Omit<AuthOptions, 'dataDir' | 'serverHost'>;
  /** The installed app's ids; no `/.well-known/` files when left out. */
  readonly appLinks?: AppLinkIds;
  /** The reverse proxies whose forwarded client address is believed (`TAVOLIN_TRUSTED_PROXY`). */
  readonly trustedProxies?: readonly string[];
  /** The demo drivers whose cars drive themselves; the back office's jobs run on every start. */
  readonly demoCars?: DemoCarOptions;
  /** The process's logger, handed to every part; silent when left out. */
  readonly log?: Logger;
  /** Where `/metrics` is served; nowhere when left out. */
  readonly metrics?: { readonly port: number; readonly host: string } | null;
  /** Backups taken on a schedule; none when left out. */
  readonly backups?: BackupSchedule | null;
}

export interface RunningServer {
  /** The HTTP address, e.g. "http://127.0.0.1:8080"; the store socket is at `/store` under it. */
  readonly url: string;
  readonly port: number;
  /** The address of `/metrics`, when it is served. */
  readonly metricsUrl: string | null;
  readonly engine: MemoryEngine;
  /** Local push to the connected devices. */
  readonly push: PushRegistry;
  /** Closes the connections, then the listener, then the database. */
  close(): Promise<void>;
}

async function allowEverything(): Promise<undefined> {
  return undefined;
}

function formatUrl(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const log = options.log ?? createLog({ level: 'silent' });
  if (options.openStore)
    log.warn({ event: 'server.open-store' }, 'the store is open to everyone (TAVOLIN_TEST_OPEN_STORE)');
  const exitOnLostGroup = (error: unknown): never => {
    log.fatal(
      { event: 'server.lost-commits', err: error },
      'a group of commits could not be written to disk; stopping',
    );
    process.exit(70);
  };
  const persistence = SqlitePersistence.open(options.dataDir);
  try {
    const metrics = new ServerMetrics();
    metrics.watch({ databaseBytes: () => persistence.sizeBytes() });
    const audit = new AuditLog(persistence.database, log);
    persistence.beforeEachCommit = (changes) => audit.committing(changes);
    const loadStarted = performance.now();
    const engine = new MemoryEngine({
      initial: persistence.loadAll(),
      initialIsPersisted: true,
      persist: (changes) => persistence.persist(changes),
    });
    const loadMs = Math.round(performance.now() - loadStarted);
    log.info({ event: 'server.loaded', ms: loadMs }, `the store's documents were loaded in ${loadMs} ms`);
    await options.beforeListen?.(engine);
    const auth = await createServerAuth(persistence.database, engine, {
      ...options.auth,
      dataDir: options.dataDir,
      serverHost: options.host,
      metrics,
    });
    const push = new PushRegistry();
    const backOffice = hostBackOffice(engine, push, { log, metrics });
    const demoCars = options.demoCars && driveDemoCars(engine, options.demoCars, { log, metrics });

    const storeSockets = createStoreSocketServer({
      backend: engine,
      runTogether: (body) => {
        const commits = persistence.group(body, exitOnLostGroup);
        if (commits > 0) metrics.commitsPerSync.observe(commits);
      },
      pingIntervalMs: options.pingIntervalMs,
      liveQueryLimits: options.liveQueryLimits,
      sendBufferLimits: options.sendBufferLimits,
      identify: auth.identify,
      push,
      log,
      metrics,
      audit,
      // The transport's tests and benchmark open thousands of connections that never sign in.
      ...(options.openStore && { authorize: allowEverything, unsignedClientLimits: null }),
    });
    auth.onSessionRevoked(() => storeSockets.recheckSessions());
    const app = await createHttpApp({
      appDir: options.appDir,
      seedImagesDir: options.seedImagesDir,
      storeSockets,
      auth: auth.routes,
      files: {
        files: new ProductImageFiles({
          dataDir: options.dataDir,
          database: persistence.database,
          identify: (token) => auth.identify(token)?.identity ?? null,
          // A blocked account has no role, as in the access policy.
          roleOf: async (uid) => {
            const user = (await engine.getDocument(paths.user(uid))).data;
            return typeof user?.role === 'string' && user.isBlocked !== true ? user.role : null;
          },
        }),
        appOrigins: options.auth?.appOrigins ?? [],
        metrics,
      },
      wellKnownFiles: options.appLinks && appLinkFiles(options.appLinks),
      trustedProxies: options.trustedProxies,
      admin: { db: persistence.database, store: engine, identify: auth.identify, audit },
      log,
      readinessProblem: () => persistence.readinessProblem(),
    });
    await app.listen({ port: options.port, host: options.host });
    const { port } = app.server.address() as AddressInfo;
    const metricsListener = options.metrics
      ? await serveMetrics(metrics, options.metrics, log).catch(async (error: unknown) => {
          await app.close();
          throw error;
        })
      : null;
    if (metricsListener) metrics.collectProcessFigures();
    const backups = options.backups
      ? scheduleBackups(persistence.database, options.backups, { log, metrics })
      : null;

    let closing: Promise<void> | undefined;
    return {
      url: formatUrl(options.host, port),
      port,
      metricsUrl: metricsListener?.url ?? null,
      engine,
      push,
      close() {
        closing ??= (async () => {
          const listenerClosed = app.close();
          backOffice.stop();
          demoCars?.stop();
          await storeSockets.close();
          await listenerClosed;
          await metricsListener?.close();
          await backups?.stop();
          persistence.close();
        })();
        return closing;
      },
    };
  } catch (error) {
    persistence.close();
    throw error;
  }
}
