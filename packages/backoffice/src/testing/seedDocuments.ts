/** The demo data as the loader reads it, for the tests that check it and the tests that seed a store with it. */
import type { DocumentData } from '@tavolin/store';
import { loadSeedDocuments } from '../seed.js';

export const documents = loadSeedDocuments();

export function seedDocument(path: string): DocumentData {
  const found = documents.find((document) => document.path === path);
  if (!found) throw new Error(`no seed document ${path}`);
  return found.data;
}
