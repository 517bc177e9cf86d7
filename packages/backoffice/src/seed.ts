/**
 * The demo data: one JSON file per collection under `seed/`, each `{ "<document id>": { ...fields } }`,
 * in the stored forms of the records. Values the JSON cannot say (store timestamps) use the store's JSON
 * encoding, `{ "$t": "ts", "s": seconds, "n": nanoseconds }`. Runs in the server and in back office jobs,
 * never in the app.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { collections, paths } from '@tavolin/records';
import {
  collection,
  decodeData,
  doc,
  getDoc,
  getDocs,
  parentCollection,
  validateDocumentPath,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '@tavolin/store';

/** The seed folder beside the sources. A bundled caller has moved away from it and passes its own. */
export const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));

/** The demo sign-in accounts: read by the Tavolin server, not a collection. */
export const DEMO_ACCOUNTS_FILE = 'accounts.json';

/** Firestore takes at most 500 writes in one batch. */
const BATCH_LIMIT = 500;

export interface SeedDocument {
  readonly path: string;
  readonly data: DocumentData;
}

export interface SeedOptions {
  /** true: every seed document replaces what is stored at its path; false: only missing ones are written. */
  readonly reset?: boolean;
  readonly dir?: string;
}

export class SeedFormatError extends Error {
  override name = 'SeedFormatError';
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readCollectionFile(file: string): SeedDocument[] {
  const collectionName = basename(file, '.json');
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new SeedFormatError(`${file}: not readable JSON (${(error as Error).message})`);
  }
  if (!isObject(parsed)) {
    throw new SeedFormatError(`${file}: expected an object of documents keyed by document id`);
  }
  return Object.entries(parsed).map(([id, fields]) => {
    try {
      // A slash would silently move the document into a sub-collection.
      if (id.includes('/')) throw new Error('a document id cannot contain "/"');
      return { path: validateDocumentPath(`${collectionName}/${id}`), data: decodeData(fields) };
    } catch (error) {
      throw new SeedFormatError(`${file}: document "${id}": ${(error as Error).message}`);
    }
  });
}

/** The names of the collection files of a seed folder (`<collection>.json`), sorted. */
export function collectionFiles(dir: string = SEED_DIR): string[] {
  let files: string[];
  try {
    files = readdirSync(dir).filter((name) => name.endsWith('.json') && name !== DEMO_ACCOUNTS_FILE);
  } catch (error) {
    throw new SeedFormatError(`Seed folder ${dir} cannot be read (${(error as Error).message})`);
  }
  if (files.length === 0) throw new SeedFormatError(`Seed folder ${dir} holds no collection files`);
  return files.sort();
}

/** Every seed document, by collection file name and then in file order. */
export function loadSeedDocuments(dir: string = SEED_DIR): SeedDocument[] {
  return collectionFiles(dir).flatMap((name) => readCollectionFile(join(dir, name)));
}

/**
 * The collections the app reads before any kitchen exists: the remote configuration (the sign-in
 * page's methods among it), the option catalogue chefs build dishes from, and the rating texts.
 */
export const CONFIGURATION_COLLECTIONS: readonly string[] = [
  collections.generalKeys,
  collections.optionCatalogue,
  collections.ratingTexts,
];

/** The seed's configuration documents: what a store set up for real starts with, without the demo kitchens. */
export function configurationDocuments(dir: string = SEED_DIR): SeedDocument[] {
  return loadSeedDocuments(dir).filter((document) =>
    CONFIGURATION_COLLECTIONS.includes(parentCollection(document.path)),
  );
}

async function missingDocuments(
  store: Firestore,
  documents: readonly SeedDocument[],
): Promise<SeedDocument[]> {
  const names = [...new Set(documents.map((document) => parentCollection(document.path)))];
  const stored = new Set<string>();
  for (const name of names) {
    for (const snapshot of (await getDocs(collection(store, name))).docs) stored.add(snapshot.ref.path);
  }
  return documents.filter((document) => !stored.has(document.path));
}

/**
 * Writes the seed documents whole, in batches, and gives the number written. Running it again leaves
 * the same documents: without `reset` nothing is missing any more, with it the same data is written again.
 */
export async function seedStore(store: Firestore, options: SeedOptions = {}): Promise<number> {
  const documents = loadSeedDocuments(options.dir);
  const toWrite = options.reset === true ? documents : await missingDocuments(store, documents);
  for (let start = 0; start < toWrite.length; start += BATCH_LIMIT) {
    const batch = writeBatch(store);
    for (const { path, data } of toWrite.slice(start, start + BATCH_LIMIT)) batch.set(doc(store, path), data);
    await batch.commit();
  }
  return toWrite.length;
}

/** Whether the store has been seeded: the configuration document the app needs first is there. */
export async function isSeeded(store: Firestore): Promise<boolean> {
  return (await getDoc(doc(store, paths.generalKeys))).exists();
}
