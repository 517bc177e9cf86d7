/**
 * Upgrades the server refuses before the handshake, from peers that reset their connection at once,
 * against a real server process: a reset on a refused socket must not end the server. Under load, a
 * reconnecting crowd past the limit of one address not signed in once did.
 */
import fs from 'node:fs';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_SOCKET_PATH } from '@tavolin/store/wire';
import { RawSocket } from '../testing/rawSocket.js';
import { makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';
import { UNSIGNED_CLIENT_LIMITS } from './unsignedClients.js';

const ADDRESS = '192.0.2.9';
const RESETTING_PEERS = 200;

let server: SpawnedServer;
let dataDir: string;
const held: RawSocket[] = [];

beforeAll(async () => {
  dataDir = makeTempDataDir();
  server = await spawnServer({ dataDir, policy: true, env: { TAVOLIN_TRUSTED_PROXY: 'loopback' } });
}, 60_000);

afterAll(async () => {
  for (const socket of held) socket.close();
  await server.stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Asks for an upgrade of `path` and resets the connection as soon as the request is out. */
function resettingPeer(path: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.connect(server.port, '127.0.0.1', () => {
      socket.write(
        `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n' +
          `X-Forwarded-For: ${ADDRESS}\r\n\r\n`,
        () => {
          socket.resetAndDestroy();
          resolve();
        },
      );
    });
    socket.on('error', () => resolve());
  });
}

describe('refused upgrades', () => {
  it.each([
    ['past the limit of an address not signed in', STORE_SOCKET_PATH],
    ['of a path that is not the store', '/not-the-store'],
  ])(
    'leave the server running when the peer resets: %s',
    async (_, path) => {
      while (held.length < UNSIGNED_CLIENT_LIMITS.connectionsPerAddress)
        held.push(await RawSocket.open(server.storeUrl, { headers: { 'X-Forwarded-For': ADDRESS } }));
      for (let round = 0; round < 5; round++)
        await Promise.all(Array.from({ length: RESETTING_PEERS / 5 }, () => resettingPeer(path)));
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(fs.existsSync(`/proc/${server.pid}`)).toBe(true);
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200);
    },
    60_000,
  );
});
