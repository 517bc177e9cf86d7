/** The store transport on its own, for the tests that speak its protocol. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { STORE_SOCKET_PATH } from '@tavolin/store/wire';
import {
  createStoreSocketServer,
  type StoreSocketOptions,
  type StoreSockets,
} from '../store/socketServer.js';

export interface ServedStoreSockets {
  readonly sockets: StoreSockets;
  /** The store socket's address: `ws://127.0.0.1:<port>/store`. */
  readonly url: string;
  close(): Promise<void>;
}

/** A store socket server on a free loopback port of its own, without the rest of the server. */
export async function serveStoreSockets(options: StoreSocketOptions): Promise<ServedStoreSockets> {
  const sockets = createStoreSocketServer(options);
  const httpServer = http.createServer();
  httpServer.on('upgrade', (request, socket, head) =>
    sockets.handleUpgrade(request, socket, head, request.socket.remoteAddress ?? ''),
  );
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  return {
    sockets,
    url: `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}${STORE_SOCKET_PATH}`,
    async close() {
      await sockets.close();
      await new Promise((resolve) => httpServer.close(resolve));
    },
  };
}

/** A `set` write of `data` at `path`, as a commit request carries it. */
export function set(path: string, data: unknown) {
  return { kind: 'set', path, data, merge: false };
}
