/**
 * Firebase mode on this machine, for journeys: Google's Firestore emulator with the project's rules,
 * the Auth emulator of firebase-tools, the demo data and accounts, the Cloud Functions' back office on
 * every write, and the app built for Firebase (a development build, pointed at the emulators) served
 * with the web-service stand-ins on the paths Hosting routes to the proxy.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { preview, type Plugin, type PreviewServer } from 'vite';
import { deleteApp as deleteAdminApp, initializeApp as initializeAdminApp } from 'firebase-admin/app';
import {
  getFirestore as getAdminFirestore,
  type DocumentSnapshot,
  type Firestore as AdminFirestore,
} from 'firebase-admin/firestore';
import { SEED_DIR, seedStore } from '@tavolin/backoffice';
import { FOLLOWED_DOCUMENTS, adminBackOffice, followAdminWrite } from '@tavolin/functions/backOffice';
import { AppUser, CustomerAddresses, collections } from '@tavolin/records';
import { createFirestore, doc, setDoc, type DocumentData } from '@tavolin/store';
import {
  findFirestoreEmulator,
  loadFirestoreRules,
  startFirestoreEmulator,
  type RunningEmulator,
} from '@tavolin/store/emulator';
import { FirestoreBackend } from '@tavolin/store/firestore';
import { OFFLINE_PLACES_PATH } from '@tavolin/webservices';
import { handleWebServiceRequest, offlinePlaces } from '@tavolin/webservices/offline';
import { DEMO_PASSWORD } from './browser';
import { freePort } from './server';

const root = path.join(import.meta.dirname, '..');
const PROJECT_ID = 'demo-tavolin-journey';

/** Why Firebase mode cannot run here, or null when it can. */
export function firebaseModeMissing(): string | null {
  const found = findFirestoreEmulator();
  return 'missing' in found ? found.missing : null;
}

/** The Auth emulator of firebase-tools, started on its own: it is JavaScript and needs no Java. */
interface AuthEmulatorInstance {
  start(): Promise<void>;
  stop(): Promise<void>;
}
type AuthEmulatorClass = new (args: {
  host: string;
  port: number;
  projectId: string;
}) => AuthEmulatorInstance;
const { AuthEmulator } = createRequire(import.meta.url)('firebase-tools/lib/emulator/auth/index.js') as {
  AuthEmulator: AuthEmulatorClass;
};

/**
 * The Cloud Functions' triggers, played by listeners: after every write to a followed collection the
 * functions' own handler runs, over the Admin SDK, with the document before and after the write, one
 * write at a time. What is there when it starts was never written while it watched.
 */
function followWrites(db: AdminFirestore, failures: Error[]): () => void {
  const office = adminBackOffice({
    db,
    // No device push here: the push to free drivers goes nowhere.
    messaging: { sendEachForMulticast: async () => ({ responses: [], successCount: 0, failureCount: 0 }) },
  });
  const fail = (error: Error) => {
    console.error('The back office failed:', error);
    failures.push(error);
  };
  let queue = Promise.resolve();
  const stops = Object.values(FOLLOWED_DOCUMENTS).map((pattern) => {
    const known = new Map<string, DocumentSnapshot>();
    let started = false;
    return db.collection(pattern.split('/')[0]!).onSnapshot((snapshot) => {
      for (const change of snapshot.docChanges()) {
        const { ref, id } = change.doc;
        // What a trigger gets for the side where the document does not exist; the SDK makes none by hand.
        const missing = { exists: false, id, ref, updateTime: undefined, data: () => undefined };
        const before = known.get(ref.path) ?? (missing as unknown as DocumentSnapshot);
        const after = change.type === 'removed' ? (missing as unknown as DocumentSnapshot) : change.doc;
        if (change.type === 'removed') known.delete(ref.path);
        else known.set(ref.path, change.doc);
        if (!started) continue;
        queue = queue.then(() => followAdminWrite(office, { data: { before, after } })).catch(fail);
      }
      started = true;
    }, fail);
  });
  return () => stops.forEach((stop) => stop());
}

/** The built app's folder, with the seed pictures where the seeded documents point at them. */
function buildApp(emulators: { firestore: string; auth: string }): string {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-firebase-app-'));
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'development', '--outDir', outDir],
    {
      cwd: path.join(root, 'apps/mobile'),
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        PATH: process.env.PATH,
        HOME: process.env.HOME,
        NODE_ENV: 'development',
        TAVOLIN_MODE: 'firebase',
        TAVOLIN_FIREBASE_API_KEY: 'emulator',
        TAVOLIN_FIREBASE_PROJECT_ID: PROJECT_ID,
        TAVOLIN_FIREBASE_APP_ID: '1:0:web:0',
        TAVOLIN_FIREBASE_MESSAGING_SENDER_ID: '0',
        TAVOLIN_FIRESTORE_EMULATOR_HOST: emulators.firestore,
        TAVOLIN_AUTH_EMULATOR_HOST: emulators.auth,
      },
    },
  );
  fs.cpSync(path.join(SEED_DIR, 'images'), path.join(outDir, 'seed-images'), { recursive: true });
  return outDir;
}

/** Hosting's part: the web-service paths answered by the offline stand-ins, as the proxy answers them. */
function webServicesStandIn(): Plugin {
  return {
    name: 'tavolin-web-services-stand-in',
    configurePreviewServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = new URL(request.url ?? '/', 'http://localhost');
        const answer = url.pathname === OFFLINE_PLACES_PATH ? offlinePlaces() : handleWebServiceRequest(url);
        if (!answer) return next();
        response.statusCode = answer.status;
        response.setHeader('content-type', 'application/json');
        response.end(JSON.stringify(answer.body));
      });
    },
  };
}

/** Creates the demo accounts in the Auth emulator and their `users` documents, with the seed's ids. */
async function addDemoAccounts(authHost: string, store: ReturnType<typeof createFirestore>): Promise<void> {
  const accounts = JSON.parse(fs.readFileSync(path.join(SEED_DIR, 'accounts.json'), 'utf8')) as {
    id: string;
    email: string;
    role: string;
    name: string;
    phone?: string;
    customerAddresses?: DocumentData;
  }[];
  for (const account of accounts) {
    const answer = await fetch(
      `http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({
          localId: account.id,
          email: account.email,
          password: DEMO_PASSWORD,
          displayName: account.name,
        }),
      },
    );
    if (!answer.ok) throw new Error(`The Auth emulator refused ${account.email}: ${await answer.text()}`);
    const user = new AppUser({
      id: account.id,
      name: account.name,
      email: account.email,
      role: account.role,
      ...(account.phone && { phone: account.phone }),
      ...(account.customerAddresses && {
        customerAddresses: CustomerAddresses.fromMap(account.customerAddresses),
      }),
    });
    await setDoc(doc(store, collections.users, account.id), user.toMap());
  }
}

export interface FirebaseMode {
  /** Where the built app is served. */
  readonly url: string;
  /** The Firestore emulator's `host:port`, which the app talks to. */
  readonly firestoreHost: string;
  /** The latest sign-in code the Auth emulator "texted" to `phone`. */
  smsCode(phone: string): Promise<string>;
  /** What the back office's jobs failed with; a journey expects none. */
  readonly backOfficeFailures: readonly Error[];
  stop(): Promise<void>;
}

/** Starts the emulators, loads the rules, the demo data and accounts, builds the app and serves it. */
export async function startFirebaseMode(): Promise<FirebaseMode> {
  const found = findFirestoreEmulator();
  if ('missing' in found) throw new Error(`Firebase mode cannot run: ${found.missing}`);
  const cleanups: (() => Promise<unknown>)[] = [];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  };
  try {
    const firestore: RunningEmulator = await startFirestoreEmulator(found);
    cleanups.push(() => firestore.stop());
    await loadFirestoreRules(
      firestore.host,
      PROJECT_ID,
      fs.readFileSync(path.join(root, 'firebase/firestore.rules'), 'utf8'),
    );

    const authHost = `127.0.0.1:${await freePort()}`;
    const auth = new AuthEmulator({
      host: '127.0.0.1',
      port: Number(authHost.split(':')[1]),
      projectId: PROJECT_ID,
    });
    await auth.start();
    cleanups.push(() => auth.stop());

    // The demo data goes in with an operator's rights: the emulator takes "owner" for them.
    const admin: FirebaseApp = initializeApp({ projectId: PROJECT_ID, apiKey: 'emulator' }, 'back-office');
    cleanups.push(() => deleteApp(admin));
    const db = getFirestore(admin);
    connectFirestoreEmulator(db, '127.0.0.1', firestore.port, { mockUserToken: 'owner' });
    const store = createFirestore(new FirestoreBackend(db));
    await seedStore(store, { dir: SEED_DIR });
    await addDemoAccounts(authHost, store);
    const backOfficeFailures: Error[] = [];
    // The Admin SDK, as the functions have it; without SSL it speaks to the emulator as "owner".
    const adminApp = initializeAdminApp({ projectId: PROJECT_ID }, 'back-office');
    cleanups.push(() => deleteAdminApp(adminApp));
    const adminDb = getAdminFirestore(adminApp);
    adminDb.settings({ host: firestore.host, ssl: false });
    const stopFollowing = followWrites(adminDb, backOfficeFailures);
    cleanups.push(async () => stopFollowing());

    const appDir = buildApp({ firestore: firestore.host, auth: authHost });
    cleanups.push(async () => fs.rmSync(appDir, { recursive: true, force: true }));
    const hosting: PreviewServer = await preview({
      root: path.join(root, 'apps/mobile'),
      configFile: false,
      logLevel: 'warn',
      plugins: [webServicesStandIn()],
      build: { outDir: appDir },
      preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
    });
    cleanups.push(() => hosting.close());

    return {
      url: hosting.resolvedUrls!.local[0]!.replace(/\/$/, ''),
      firestoreHost: firestore.host,
      async smsCode(phone) {
        const answer = await fetch(`http://${authHost}/emulator/v1/projects/${PROJECT_ID}/verificationCodes`);
        const { verificationCodes = [] } = (await answer.json()) as {
          verificationCodes?: { phoneNumber: string; code: string }[];
        };
        const code = verificationCodes.filter((sent) => sent.phoneNumber === phone).at(-1)?.code;
        if (!code) throw new Error(`No code was sent to ${phone} yet`);
        return code;
      },
      backOfficeFailures,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
