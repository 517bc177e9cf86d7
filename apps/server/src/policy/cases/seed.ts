/** The seed's documents and demo accounts, as `npm run seed` and the server's demo mode load them. */
import fs from 'node:fs';
import path from 'node:path';
import { Chef, collections } from '@tavolin/records';
import { DEMO_ACCOUNTS_FILE, SEED_DIR, loadSeedDocuments } from '@tavolin/backoffice';
import type { DocumentData } from '@tavolin/store';

export const seed: ReadonlyMap<string, DocumentData> = new Map(
  loadSeedDocuments().map(({ path: docPath, data }) => [docPath, data]),
);

/** The seed's demo accounts, each of which the server gives a user document. */
export interface DemoAccount {
  readonly id: string;
  readonly email: string;
  readonly role: string;
  readonly name: string;
  readonly phone?: string;
  readonly customerAddresses?: Record<string, unknown>;
}
export const demoAccounts = new Map(
  (JSON.parse(fs.readFileSync(path.join(SEED_DIR, DEMO_ACCOUNTS_FILE), 'utf8')) as DemoAccount[]).map(
    (account) => [account.id, account],
  ),
);

export function seeded(docPath: string): DocumentData {
  const data = seed.get(docPath);
  if (!data) throw new Error(`The seed has no ${docPath}`);
  return data;
}

/** The seed's dishes, as stored. */
export const seededDishes = (): DocumentData[] =>
  [...seed].filter(([docPath]) => docPath.startsWith(`${collections.products}/`)).map(([, data]) => data);

/** The seed's kitchens, each with its chef's account. */
export const seededKitchens = (): Chef[] =>
  [...seed]
    .filter(([docPath]) => docPath.startsWith(`${collections.chefs}/`))
    .map(([, data]) => Chef.fromMap(data));
