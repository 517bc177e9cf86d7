import net from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { describeWithEmulator, emulatorHost } from '../testing/describeWithEmulator.js';
import { loadFirestoreRules } from '../emulator/firestoreEmulator.js';
import type { Reachability } from '../port.js';
import { FirestoreBackend } from './adapter.js';

/**
 * A loopback relay in front of the emulator that can stop answering: it holds every byte (a network
 * that swallows packets), refuses connections (a network that is down), or relays again.
 */
class Relay {
  private readonly sockets = new Set<net.Socket>();
  private server: net.Server | null = null;
  private holding = false;
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.holding = false;
    const server = net.createServer((client) => {
      const upstream = net.connect(this.target.port, this.target.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => socket.destroy());
      }
      const relay = (from: net.Socket, to: net.Socket) =>
        from.on('data', (chunk) => {
          if (!this.holding) to.write(chunk);
        });
      relay(client, upstream);
      relay(upstream, client);
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as net.AddressInfo).port;
    this.server = server;
  }

  hold(): void {
    this.holding = true;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    this.sockets.forEach((socket) => socket.destroy());
    if (server) await new Promise((resolve) => server.close(resolve));
  }
}

const PROJECT_ID = 'demo-reachability';
const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{database}/documents { match /{document=**} { allow read, write: if true; } } }`;
const OFFLINE_AFTER_MS = 500;

describeWithEmulator('Firestore reachability on the emulator', () => {
  const [host, port] = emulatorHost().split(':') as [string, string];
  const relay = new Relay({ host, port: Number(port) });
  const app = initializeApp({ projectId: PROJECT_ID, apiKey: 'emulator' }, 'reachability');
  const states: Reachability[] = [];
  let backend: FirestoreBackend;

  beforeAll(async () => {
    await loadFirestoreRules(emulatorHost(), PROJECT_ID, OPEN_RULES);
    await relay.open();
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', relay.port);
    backend = new FirestoreBackend(db, {
      reachabilityPath: 'generalKeys/keys',
      offlineAfterMs: OFFLINE_AFTER_MS,
    });
    backend.onReachability((state) => states.push(state));
  });
  afterAll(async () => {
    await relay.close();
    await deleteApp(app);
  });

  const write = (id: string) =>
    backend.commit([{ kind: 'set', path: `notes/${id}`, data: { n: 1 }, merge: false }]);

  it('is connected while the emulator answers, offline soon after it stops, refuses writes then without queueing them, and is connected again once it is back', async () => {
    // The followed document is missing here: that is an answer too.
    await vi.waitFor(() => expect(states.at(-1)).toBe('connected'), { timeout: 10_000 });
    await write('before');

    const stoppedAt = Date.now();
    await relay.close();
    await vi.waitFor(() => expect(states.at(-1)).toBe('offline'), { timeout: 10_000, interval: 50 });
    const offlineAfter = Date.now() - stoppedAt;
    console.info(`Firestore counted as offline ${offlineAfter} ms after the emulator stopped answering`);
    expect(offlineAfter).toBeLessThan(5_000);

    const refusedAt = Date.now();
    await expect(write('refused')).rejects.toMatchObject({ code: 'unavailable' });
    await expect(backend.runTransaction(async () => 'read nothing')).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(backend.runQuery({ collectionPath: 'notes', filters: [] })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(Date.now() - refusedAt).toBeLessThan(100);

    await relay.open();
    // The SDK reconnects on its own schedule.
    await vi.waitFor(() => expect(states.at(-1)).toBe('connected'), { timeout: 30_000, interval: 200 });
    await write('after');
    // What was refused was never kept to be sent later.
    expect((await backend.getDocument('notes/refused')).exists).toBe(false);
    expect((await backend.getDocument('notes/after')).exists).toBe(true);
  }, 60_000);

  it('fails a write made as the emulator stops, before the backend counts as offline, within a bound and without queueing it', async () => {
    await vi.waitFor(() => expect(states.at(-1)).toBe('connected'), { timeout: 30_000, interval: 200 });
    await relay.close();
    const startedAt = Date.now();
    await expect(write('cut-off')).rejects.toMatchObject({ code: 'unavailable' });
    const failedAfter = Date.now() - startedAt;
    console.info(`A write cut off by the emulator stopping failed after ${failedAfter} ms`);
    expect(failedAfter).toBeLessThan(1_000);

    await vi.waitFor(() => expect(states.at(-1)).toBe('offline'), { timeout: 10_000, interval: 50 });
    await relay.open();
    await vi.waitFor(() => expect(states.at(-1)).toBe('connected'), { timeout: 30_000, interval: 200 });
    expect((await backend.getDocument('notes/cut-off')).exists).toBe(false);
  }, 90_000);
});
