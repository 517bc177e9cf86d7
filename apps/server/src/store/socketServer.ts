import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { StoreBackend } from '@tavolin/store';
import { MAX_MESSAGE_BYTES } from '@tavolin/store/wire';
import { authorize } from '../policy/index.js';
import type { Session } from '../identity.js';
import { newRequestId, SILENT_LOG, type Log } from '../observe/log.js';
import { ServerMetrics } from '../observe/metrics.js';
import type { AuditLog } from './audit.js';
import { StoreConnection, type ConnectionServices } from './connection.js';
import { LiveQueries } from './liveQueries.js';
import { LIVE_QUERY_LIMITS, type LiveQueryLimits } from './liveQueryRegistry.js';
import type { PushRegistry } from './push.js';
import { SEND_BUFFER_LIMITS, type SendBufferLimits } from './sendBuffer.js';

export interface StoreSocketOptions {
  readonly backend: StoreBackend;
  readonly liveQueryLimits?: LiveQueryLimits;
  readonly sendBufferLimits?: SendBufferLimits;
  /** How often peers are pinged; one that has not answered the previous ping is dropped. */
  readonly pingIntervalMs?: number;
  /**
   * Runs the requests that arrived in one turn of the event loop, in their order; the server makes
   * that one database transaction, so their commits share one sync to disk.
   */
  readonly runTogether?: (body: () => void) => void;
  /** The session of a token, or null when the token is not (or no longer) valid. */
  readonly identify?: (token: string) => Session | null;
  /** Hands out the connections' local push tokens. */
  readonly push?: PushRegistry;
  /** The access policy; only the transport's own tests open the store to everyone. */
  readonly authorize?: typeof authorize;
  readonly log?: Log;
  readonly metrics?: ServerMetrics;
  /** Records the commits of admin accounts. */
  readonly audit?: AuditLog;
}

export interface StoreSocketServer {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every connection and stops the keep-alive timer. */
  close(): Promise<void>;
}

export interface StoreSockets extends StoreSocketServer {
  /** Checks every connection's session again (after a sign-out); those no longer valid are signed out. */
  recheckSessions(): void;
}

// Messages between the answered limit and this are refused with an answer; beyond it, ws closes the
// connection, since no client of ours sends that much.
const HARD_PAYLOAD_LIMIT = 2 * MAX_MESSAGE_BYTES;

/** Serves the store to WebSocket clients; the HTTP server hands it the upgrades of `/store`. */
export function createStoreSocketServer(options: StoreSocketOptions): StoreSockets {
  const {
    backend,
    liveQueryLimits = LIVE_QUERY_LIMITS,
    sendBufferLimits = SEND_BUFFER_LIMITS,
    pingIntervalMs = 30_000,
    runTogether = (body) => body(),
    identify = () => null,
    push,
    authorize: gate = authorize,
    log = SILENT_LOG,
    metrics = new ServerMetrics(),
    audit,
  } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_PAYLOAD_LIMIT });
  const connections = new Map<WebSocket, StoreConnection>();
  const liveQueries = new LiveQueries(backend, metrics);

  // Requests wait for the end of the turn, so that those of every connection can run together.
  let queued: (() => void)[] = [];
  const runQueued = () => {
    const runs = queued;
    queued = [];
    runTogether(() => runs.forEach((run) => run()));
  };
  const enqueue = (run: () => void) => {
    if (queued.length === 0) setImmediate(runQueued);
    queued.push(run);
  };

  const liveQueriesOf = (uid: string) => {
    let count = 0;
    for (const connection of connections.values())
      if (connection.identity.uid === uid) count += connection.liveQueryCount;
    return count;
  };
  const services: ConnectionServices = {
    backend,
    enqueue,
    identify,
    push,
    authorize: gate,
    liveQueryLimits,
    sendBufferLimits,
    liveQueriesOf,
    liveQueries,
    metrics,
    audit,
  };
  metrics.watch({
    connections: () => connections.size,
    signedInUsers: () =>
      new Set(
        [...connections.values()].map((connection) => connection.identity.uid).filter((uid) => uid !== null),
      ).size,
    liveQueries: () =>
      [...connections.values()].reduce((total, connection) => total + connection.liveQueryCount, 0),
  });

  wss.on('connection', (socket, request: IncomingMessage) => {
    const connectionLog = log.child({ reqId: newRequestId() });
    connectionLog.info(
      { event: 'store.connect', ip: request.socket.remoteAddress },
      'store connection opened',
    );
    connections.set(socket, new StoreConnection(socket, services, connectionLog));
    socket.on('close', () => connections.delete(socket));
  });
  const keepAlive = setInterval(() => {
    for (const connection of connections.values()) connection.ping();
  }, pingIntervalMs);
  keepAlive.unref();

  return {
    handleUpgrade(request, socket, head) {
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    },
    recheckSessions() {
      for (const connection of connections.values()) connection.recheckSession();
    },
    close() {
      clearInterval(keepAlive);
      for (const socket of connections.keys()) socket.close(1001, 'The server is shutting down');
      return new Promise((resolve) => {
        // Peers that do not finish the closing handshake in time are cut off.
        const deadline = setTimeout(() => {
          for (const socket of connections.keys()) socket.terminate();
        }, 1000);
        wss.close(() => {
          clearTimeout(deadline);
          resolve();
        });
      });
    },
  };
}
