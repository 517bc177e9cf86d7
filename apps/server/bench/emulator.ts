/** The same workloads on the JS Firestore emulator, for the figures beside the Tavolin server's. */
import { EventEmitter } from 'node:events';
import { createRequire } from 'node:module';
import { collections, paths } from '@tavolin/records';
import { Timestamp, type StoreMap } from '@tavolin/store';
import { measureFanout, type FanoutServer, type FanoutStats } from './fanout.js';
import { fanoutText } from './stats.js';
import type { BenchStore } from './workloads.js';

const EMULATOR_FANOUT_DEVICES = [100];

export async function runEmulatorFanout(): Promise<FanoutStats[]> {
  const emulator = await emulatorStore();
  const measured: FanoutStats[] = [];
  try {
    console.log(`\n${emulator.store.name}`);
    for (const devices of EMULATOR_FANOUT_DEVICES) {
      try {
        const stats = await measureFanout(emulator.fanout, devices);
        measured.push(stats);
        console.log(`  (a) fan-out, N = ${devices}: ${fanoutText(stats)}`);
      } catch (error) {
        console.log(`  (a) fan-out, N = ${devices}: not measured, ${String(error)}`);
      }
    }
  } finally {
    await emulator.store.close();
  }
  return measured;
}

/** The JS Firestore emulator, bound to loopback only, driven through the Node Firestore client. */
interface EmulatorBench {
  readonly store: BenchStore;
  readonly fanout: FanoutServer;
}

export async function emulatorStore(): Promise<EmulatorBench> {
  const require = createRequire(import.meta.url);
  let emulatorEntry: string;
  try {
    emulatorEntry = require.resolve('@firestore-emulator/server');
    require.resolve('@google-cloud/firestore');
  } catch {
    throw new Error(
      'the packages @firestore-emulator/server and @google-cloud/firestore are not installed ' +
        '(npm install -D @firestore-emulator/server @google-cloud/firestore@8)',
    );
  }
  const { FirestoreServer } =
    (await import('@firestore-emulator/server')) as typeof import('@firestore-emulator/server');
  const grpc = createRequire(emulatorEntry)('@grpc/grpc-js') as typeof import('@grpc/grpc-js');
  // The emulator hangs one event listener per live query on its own emitter.
  EventEmitter.defaultMaxListeners = Math.max(...EMULATOR_FANOUT_DEVICES) + 10;
  const emulator = new FirestoreServer();
  // The package's own start() listens on every interface; the benchmark binds its gRPC server
  // (private in the typings) to loopback only.
  const grpcServer = (emulator as unknown as { server: import('@grpc/grpc-js').Server }).server;
  const port = await new Promise<number>((resolve, reject) =>
    grpcServer.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, bound) =>
      error ? reject(error) : resolve(bound),
    ),
  );
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${port}`;
  // Keeps the Google auth library from probing the cloud metadata address, which is off loopback.
  process.env.METADATA_SERVER_DETECTION = 'none';
  const { Firestore, Timestamp: FirestoreTimestamp } = await import('@google-cloud/firestore');
  const connect = () => new Firestore({ projectId: 'tavolin-bench' });
  const db = connect();
  const toFirestore = (data: StoreMap) =>
    Object.fromEntries(
      Object.entries(data).map(([name, value]) => [
        name,
        value instanceof Timestamp ? FirestoreTimestamp.fromMillis(value.toMillis()) : value,
      ]),
    );
  const fanout: FanoutServer = {
    target: { kind: 'emulator', host: `127.0.0.1:${port}` },
    async writeOrder(id, data) {
      await db.doc(paths.orderLine(id)).set(toFirestore(data));
    },
    // The emulator shares this process with the writer, so its CPU time includes the writer's.
    cpuNanos: () => {
      const { user, system } = process.cpuUsage();
      return (user + system) * 1000;
    },
    peakRssBytes: () => undefined,
    close: async () => {},
  };
  const store: BenchStore = {
    name:
      `Firestore emulator (@firestore-emulator/server, in this process, 127.0.0.1:${port}; ` +
      "it keeps its data in memory and never syncs to disk; server CPU includes the benchmark's writer)",
    async makeWriter() {
      const client = connect();
      return {
        write: async (id, data) => {
          await client.doc(`writes/${id}`).set(data as FirebaseFirestore.DocumentData);
        },
        close: () => client.terminate(),
      };
    },
    async seed(docs) {
      const batch = db.batch();
      for (const { id, data } of docs)
        batch.set(db.doc(paths.orderLine(id)), data as FirebaseFirestore.DocumentData);
      await batch.commit();
    },
    async queryChefOrders(chefId, limit) {
      const newest = db
        .collection(collections.orderLines)
        .where('chefId', '==', chefId)
        .orderBy('timestamp', 'desc');
      const snapshot = await (limit === undefined ? newest : newest.limit(limit)).get();
      return snapshot.size;
    },
    makeTimestamp: (millis) => FirestoreTimestamp.fromMillis(millis),
    async close() {
      await db.terminate();
      emulator.stop();
    },
  };
  return { store, fanout };
}
