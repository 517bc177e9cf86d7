import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { AppUser, DEFAULT_RECORD_CONTEXT } from '@tavolin/records';
import { MemoryEngine, createFirestore, type QuerySpec, type StoreBackend } from '@tavolin/store';
import { HomeDataProvider } from './src/state/HomeDataProvider';

/**
 * The store queries the app's screens make, as `firebase/app-queries.json` lists them for the
 * deployment's check that Firestore has an index for each. The home data feeds every role's home
 * and the orders pages; this records what it asks for with each role signed in.
 */
const QUERIES_FILE = fileURLToPath(new URL('../../firebase/app-queries.json', import.meta.url));

interface RecordedQuery {
  readonly collection: string;
  readonly equalities: readonly string[];
  readonly orderBy: { readonly field: string; readonly direction: 'asc' | 'desc' } | null;
}

/** The engine, telling `record` of every query it is asked, one-off or live. */
function recordingBackend(record: (query: QuerySpec) => void): StoreBackend {
  const engine = new MemoryEngine();
  return Object.assign(Object.create(engine) as StoreBackend, {
    runQuery: (query: QuerySpec) => (record(query), engine.runQuery(query)),
    listenQuery: (
      query: QuerySpec,
      ...rest: Parameters<StoreBackend['listenQuery']> extends [unknown, ...infer R] ? R : never
    ) => (record(query), engine.listenQuery(query, ...rest)),
  });
}

function shape(query: QuerySpec): RecordedQuery {
  // A document id in a path is data, not a different query.
  const collection = query.collectionPath.replace(/\/[^/]+\//g, '/{id}/');
  return {
    collection,
    equalities: query.filters.map((filter) => filter.field).sort(),
    orderBy: query.orderBy ?? null,
  };
}

function recordedQueries(): RecordedQuery[] {
  const seen = new Map<string, RecordedQuery>();
  const store = createFirestore(
    recordingBackend((query) => {
      const recorded = shape(query);
      seen.set(JSON.stringify(recorded), recorded);
    }),
  );
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  for (const role of ['customer', 'chef', 'driver', 'admin']) {
    const home = new HomeDataProvider(store, () => DEFAULT_RECORD_CONTEXT);
    home.loadHomeData(new AppUser({ id: `${role}-1`, role }));
  }
  return [...seen.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([, query]) => query);
}

describe("the app's store queries", () => {
  // When a screen's queries change, `npx vitest run apps/mobile/appQueries.test.ts -u` writes the
  // new list, and the deployment's check holds the indexes to it.
  it('are the ones firebase/app-queries.json lists for the index check', async () => {
    await expect(`${JSON.stringify(recordedQueries(), null, 2)}\n`).toMatchFileSnapshot(QUERIES_FILE);
  });
});
