/** Collections in and out as the seed's plain JSON: `<collection>.json`, `{ "<id>": { ...fields } }`. */
import fs from 'node:fs';
import path, { basename } from 'node:path';
import {
  AppUser,
  Chef,
  collections,
  Product,
  RecordFormatError,
  Section,
  type RecordData,
} from '@tavolin/records';
import {
  collection,
  doc,
  encodeValue,
  getDocs,
  parentCollection,
  writeBatch,
  type Firestore,
} from '@tavolin/store';
import { SeedFormatError, collectionFiles, loadSeedDocuments } from '../seed.js';
import { UsageError } from './errors.js';

/** The collections the back office keeps, as the seed holds them. */
export const BACK_OFFICE_COLLECTIONS: readonly string[] = [
  collections.banners,
  collections.chefs,
  collections.chefRatings,
  collections.drivers,
  collections.driverTokens,
  collections.generalKeys,
  collections.optionCatalogue,
  collections.products,
  collections.ratingTexts,
  collections.sections,
];

/** The store's top-level collections, the ones a file stands for (a sub-collection has no file). */
export const STORE_COLLECTIONS: readonly string[] = Object.values(collections)
  .filter((name) => name !== collections.tracking)
  .sort();

function checkCollection(name: string, file?: string): void {
  if (!STORE_COLLECTIONS.includes(name)) {
    throw new UsageError(
      `${file === undefined ? '' : `${file}: `}"${name}" is not a collection of the store; ` +
        `they are ${STORE_COLLECTIONS.join(', ')}`,
    );
  }
}

/** The records that read each collection; an import the app could not read is refused whole. */
const READERS: Readonly<Record<string, (map: RecordData) => unknown>> = {
  [collections.chefs]: Chef.fromMap,
  [collections.sections]: Section.fromMap,
  [collections.products]: Product.fromMap,
  [collections.users]: AppUser.fromMap,
};

/** Writes one file per collection into `folder`, each whole or not at all; gives the counts. */
export async function exportCollections(
  store: Firestore,
  folder: string,
  names: readonly string[],
): Promise<Map<string, number>> {
  for (const name of names) checkCollection(name);
  const contents = new Map<string, Record<string, unknown>>();
  for (const name of names) {
    const documents: Record<string, unknown> = {};
    for (const snapshot of (await getDocs(collection(store, name))).docs) {
      documents[snapshot.id] = encodeValue(snapshot.data());
    }
    contents.set(name, documents);
  }
  fs.mkdirSync(folder, { recursive: true });
  const counts = new Map<string, number>();
  for (const [name, documents] of contents) {
    const file = path.join(folder, `${name}.json`);
    fs.writeFileSync(`${file}.partial`, `${JSON.stringify(documents, null, 2)}\n`);
    fs.renameSync(`${file}.partial`, file);
    counts.set(name, Object.keys(documents).length);
  }
  return counts;
}

/** Reads every collection file of `folder`, checks each document, then writes them in one commit. */
export async function importCollections(store: Firestore, folder: string): Promise<number> {
  let documents;
  try {
    for (const file of collectionFiles(folder)) checkCollection(basename(file, '.json'), file);
    documents = loadSeedDocuments(folder);
  } catch (error) {
    if (error instanceof SeedFormatError) throw new UsageError(error.message);
    throw error;
  }
  for (const { path: documentPath, data } of documents) {
    const read = READERS[parentCollection(documentPath)];
    try {
      read?.(data);
    } catch (error) {
      if (error instanceof RecordFormatError) throw new UsageError(`${documentPath}: ${error.message}`);
      throw error;
    }
  }
  const batch = writeBatch(store);
  for (const { path: documentPath, data } of documents) batch.set(doc(store, documentPath), data);
  await batch.commit();
  return documents.length;
}
