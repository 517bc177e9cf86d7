import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { RemoteBackend } from '@tavolin/store/remote';
import { authorize } from '../policy/index.js';
import { NOBODY, type Identity } from '../identity.js';
import { startServer, type RunningServer } from '../server.js';
import { RawSocket } from '../testing/rawSocket.js';
import { makeTempDataDir } from '../testing/spawnServer.js';

vi.mock('../policy/index.js', async (importOriginal) => {
  const original = await importOriginal<typeof import('../policy/index.js')>();
  return { ...original, authorize: vi.fn(original.authorize) };
});

const LINA: Identity = {
  uid: 'customer-lina',
  isAnonymous: false,
  email: 'lina@example.com',
  phoneNumber: null,
};
let server: RunningServer;
let dataDir: string;
let storeUrl: string;

beforeAll(async () => {
  dataDir = makeTempDataDir();
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: dataDir,
    seedImagesDir: dataDir,
    auth: {
      demo: {
        accounts: [{ id: LINA.uid as string, email: 'lina@example.com', role: 'customer', name: 'Lina' }],
        password: 'demo-password',
      },
    },
  });
  storeUrl = `${server.url.replace('http', 'ws')}/store`;
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

// A hook that returns a function has it called as its clean-up, so this one returns nothing.
beforeEach(() => {
  vi.mocked(authorize).mockClear();
});

async function signIn(
  endpoint = '/auth/email/sign-in',
  body: object = { email: 'lina@example.com', password: 'demo-password' },
): Promise<{ token: string; user: { uid: string } }> {
  const response = await fetch(`${server.url}${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { token: string; user: { uid: string } };
}

/** The identities the access policy was asked about for `path`, in order, whatever it answered. */
function identitiesAskedFor(path: string): unknown[] {
  const names = (argument: unknown) =>
    typeof argument === 'string'
      ? argument === path
      : JSON.stringify(argument ?? null).includes(JSON.stringify(path));
  return vi
    .mocked(authorize)
    .mock.calls.filter((call) => (call as unknown[]).slice(1, 3).some(names))
    .map((call) => call[0]);
}

describe('the identity of a store connection', () => {
  it('is nobody until a valid token comes, and nobody again after a refused one', async () => {
    const { token } = await signIn();
    const socket = await RawSocket.open(storeUrl);
    await socket.call({ id: 1, op: 'get', path: 'users/one' });
    expect(await socket.call({ id: 2, op: 'auth', token })).toMatchObject({ ok: true });
    await socket.call({ id: 3, op: 'get', path: 'users/two' });
    await fetch(`${server.url}/auth/sign-out`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await socket.call({ id: 4, op: 'auth', token })).toMatchObject({
      ok: false,
      error: { code: 'permission-denied' },
    });
    await socket.call({ id: 5, op: 'get', path: 'users/three' });
    socket.close();
    expect([
      ...identitiesAskedFor('users/one'),
      ...identitiesAskedFor('users/two'),
      ...identitiesAskedFor('users/three'),
    ]).toEqual([NOBODY, LINA, NOBODY]);
  });

  it('is signed out by a sign-out elsewhere, which ends the live queries it may no longer hold', async () => {
    const { token } = await signIn();
    const socket = await RawSocket.open(storeUrl);
    await socket.call({ id: 1, op: 'auth', token });
    expect(await socket.call({ id: 2, op: 'listenDoc', sub: 1, path: 'users/customer-lina' })).toMatchObject({
      ok: true,
    });
    await fetch(`${server.url}/auth/sign-out`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(await socket.next((message) => message.sub === 1 && 'error' in message)).toMatchObject({
      error: { code: 'permission-denied' },
    });
    await socket.call({ id: 3, op: 'get', path: 'users/after' });
    socket.close();
    expect(identitiesAskedFor('users/after')).toEqual([NOBODY]);
  });

  it('follows the client: its token on connecting, then the new one with its live queries after a sign-in', async () => {
    let token: string | null = (await signIn()).token;
    const client = new RemoteBackend({ url: storeUrl, WebSocket, getAuthToken: async () => token });
    const stop = client.listenDocument(
      'users/customer-lina',
      () => {},
      () => {},
    );
    await vi.waitFor(() => expect(identitiesAskedFor('users/customer-lina')).toHaveLength(1));
    const guest = await signIn('/auth/anonymous', {});
    token = guest.token;
    await client.reauthenticate();
    await vi.waitFor(() => expect(identitiesAskedFor('users/customer-lina')).toHaveLength(2));
    stop();
    await client.close();
    expect(identitiesAskedFor('users/customer-lina')).toEqual([
      LINA,
      { uid: guest.user.uid, isAnonymous: true, email: null, phoneNumber: null },
    ]);
  });
});

describe('local push', () => {
  it('delivers to the connection that holds the token, and stops when it closes', async () => {
    const client = new RemoteBackend({ url: storeUrl, WebSocket });
    const received: unknown[] = [];
    client.onPush((message) => received.push(message));
    const token = await client.pushDeviceToken();
    expect(await client.pushDeviceToken()).toBe(token);
    const message = { title: 'Order on its way', body: 'Ahmad is driving to you', data: { orderId: 'o1' } };
    expect(server.push.send(token, message)).toBe(true);
    await vi.waitFor(() => expect(received).toEqual([message]));
    await client.close();
    await vi.waitFor(() => expect(server.push.send(token, message)).toBe(false));
  });
});

describe('demo accounts', () => {
  it('are gone once the server starts outside demo mode', async () => {
    const folder = makeTempDataDir();
    const start = (auth: Parameters<typeof startServer>[0]['auth']) =>
      startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: folder,
        appDir: folder,
        seedImagesDir: folder,
        auth,
      });
    const signInAt = async (running: RunningServer) => {
      const response = await fetch(`${running.url}/auth/email/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'omar@example.com', password: 'demo-password' }),
      });
      return (await response.json()) as { user?: { uid: string }; error?: { code: string } };
    };
    const demo = await start({
      demo: {
        accounts: [{ id: 'customer-omar', email: 'omar@example.com', role: 'customer', name: 'Omar' }],
        password: 'demo-password',
      },
    });
    expect((await signInAt(demo)).user?.uid).toBe('customer-omar');
    await demo.close();
    const plain = await start({ demo: null });
    expect((await signInAt(plain)).error?.code).toBe('user-not-found');
    await plain.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
