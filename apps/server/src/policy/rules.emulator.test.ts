/**
 * The table of cases judged by production's rules: `firebase/firestore.rules` on Google's Firestore
 * emulator, each case asked through the app's own Firestore adapter as the role's signed-in client.
 */
import fs from 'node:fs';
import {
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { deleteDoc, doc, setLogLevel, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { StoreError, type Write } from '@tavolin/store';
import { FirestoreBackend } from '@tavolin/store/firestore';
import { describeWithEmulator, emulatorHost } from '@tavolin/store/testing';
import { ACCESS_CASES, SEQUENCES, WORLD, identityOf, rulesVerdict, type Who } from './cases/index.js';
import type { AccessOperation } from './index.js';

const PROJECT_ID = 'demo-rules-table';
const RULES = fs.readFileSync(new URL('../../../../firebase/firestore.rules', import.meta.url), 'utf8');
/** Firestore takes at most 500 writes in one batch. */
const BATCH = 400;

/**
 * A refusal of the rules. The test environment's clients come from the SDK's CommonJS build, whose
 * errors the adapter (ES modules) does not know by class, so their code is read from the cause.
 */
function isRefusal(error: unknown): boolean {
  if (!(error instanceof StoreError)) return false;
  const cause = error.cause as { readonly code?: unknown } | undefined;
  return error.code === 'permission-denied' || cause?.code === 'permission-denied';
}

describeWithEmulator('the table of cases, judged by firestore.rules', () => {
  let env: RulesTestEnvironment;
  const backends = new Map<Who, FirestoreBackend>();

  const asFirestore = (db: unknown) => db as Firestore;

  /** Writes as the back office: rules off. */
  const backOffice = (body: (backend: FirestoreBackend, db: Firestore) => Promise<void>) =>
    env.withSecurityRulesDisabled((context) => {
      const db = asFirestore(context.firestore());
      return body(new FirestoreBackend(db), db);
    });

  /** The documents at `paths` as the world has them: written again, or deleted where it has none. */
  const restore = (paths: Iterable<string>) =>
    backOffice(async (backend, db) => {
      const writes: Write[] = [];
      for (const path of new Set(paths)) {
        const data = WORLD.get(path);
        if (data) writes.push({ kind: 'set', path, data, merge: false });
        else await deleteDoc(doc(db, path));
      }
      for (let start = 0; start < writes.length; start += BATCH)
        await backend.commit(writes.slice(start, start + BATCH));
    });

  /** The client of `who`, signed in with the claims its sign-in gives. */
  function clientOf(who: Who): FirestoreBackend {
    let backend = backends.get(who);
    if (!backend) {
      const caller = identityOf(who);
      const token: TokenOptions = {
        ...(caller?.phoneNumber ? { phone_number: caller.phoneNumber } : {}),
        ...(caller?.isAnonymous ? { firebase: { sign_in_provider: 'anonymous' } } : {}),
      };
      const context = caller?.uid
        ? env.authenticatedContext(caller.uid, token)
        : env.unauthenticatedContext();
      backend = new FirestoreBackend(asFirestore(context.firestore()));
      backends.set(who, backend);
    }
    return backend;
  }

  async function allows(who: Who, operation: AccessOperation): Promise<boolean> {
    const client = clientOf(who);
    try {
      if (operation.kind === 'get') await client.getDocument(operation.path);
      else if (operation.kind === 'list') await client.runQuery(operation.query);
      else await client.commit(operation.writes);
      return true;
    } catch (error) {
      if (isRefusal(error)) return false;
      throw error;
    }
  }

  const written = (operation: AccessOperation) =>
    operation.kind === 'commit' ? operation.writes.map((write) => write.path) : [];

  beforeAll(async () => {
    // Refusals are what half the cases expect; the SDK would log each one.
    setLogLevel('silent');
    const [host, port] = emulatorHost().split(':');
    env = await initializeTestEnvironment({
      projectId: PROJECT_ID,
      firestore: { rules: RULES, host: host as string, port: Number(port) },
    });
    await env.clearFirestore();
    await restore(WORLD.keys());
  });
  afterAll(() => env?.cleanup());

  it.each(ACCESS_CASES.map((row) => ({ ...row, verdict: rulesVerdict(row) ? 'may' : 'may not' })))(
    '$who $verdict: $what',
    async (row) => {
      try {
        expect(await allows(row.who, row.operation)).toBe(rulesVerdict(row));
      } finally {
        await restore(written(row.operation));
      }
    },
  );

  it.each(SEQUENCES)('in a row: $what', async ({ steps }) => {
    const touched: string[] = [];
    try {
      for (const step of steps) {
        if ('backOffice' in step) {
          touched.push(step.path);
          await backOffice((backend) =>
            backend.commit([{ kind: 'set', path: step.path, data: step.data, merge: true }]),
          );
          continue;
        }
        touched.push(...written(step.operation));
        expect(await allows(step.who, step.operation), `${step.who} ${step.what}`).toBe(rulesVerdict(step));
      }
    } finally {
      await restore(touched);
    }
  });
});
