import net from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { describeWithEmulator, emulatorHost } from '@tavolin/store/testing';
import { firestoreProbe } from './firestoreProbe';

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

/** The probe as the sign-in page's note asks it: cut off after the note's four seconds. */
const ask = (probe: ReturnType<typeof firestoreProbe>) => probe(AbortSignal.timeout(4_000));

describeWithEmulator('Firestore reachability on the emulator', () => {
  const [host, port] = emulatorHost().split(':') as [string, string];
  const relay = new Relay({ host, port: Number(port) });
  const app = initializeApp({ projectId: 'demo-reachability', apiKey: 'emulator' }, 'reachability');
  let probe: ReturnType<typeof firestoreProbe>;

  beforeAll(async () => {
    await relay.open();
    const db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', relay.port);
    probe = firestoreProbe(db);
  });
  afterAll(async () => {
    await relay.close();
    await deleteApp(app);
  });

  it('is reached while the emulator answers, not while it holds or refuses, and again once it is back', async () => {
    // The keys are missing here: that is an answer too.
    expect(await ask(probe)).toBe(true);

    relay.hold();
    expect(await ask(probe)).toBe(false);

    await relay.close();
    expect(await ask(probe)).toBe(false);

    await relay.open();
    // The SDK reconnects on its own schedule, as the note asks again every few seconds.
    await vi.waitFor(async () => expect(await ask(probe)).toBe(true), { timeout: 25_000, interval: 1_000 });
  }, 60_000);
});
