import fs from 'node:fs';
import path from 'node:path';
import { createFirestore, doc, getDoc, setDoc, type DocumentData, type MemoryEngine } from '@tavolin/store';
import type { Accounts } from './accounts.js';
import { hashPassword } from './passwords.js';

export interface DemoAccount {
  /** The account's uid and its `users` document id; a chef's or driver's seed document id. */
  readonly id: string;
  readonly email: string;
  readonly role: 'customer' | 'chef' | 'driver' | 'admin';
  readonly name: string;
  /** A confirmed number in international form; the account signs in by phone with it too. */
  readonly phone?: string;
  readonly customerAddresses?: DocumentData;
}

const ROLES = new Set(['customer', 'chef', 'driver', 'admin']);
const DEFAULT_AVATAR = '/seed-images/default-avatar.svg';

export function loadDemoAccounts(file: string): DemoAccount[] {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!Array.isArray(parsed)) throw new Error(`${file}: expected a list of accounts`);
  return parsed.map((entry: unknown, index) => {
    const account = entry as Partial<DemoAccount> | null;
    if (
      typeof account?.id !== 'string' ||
      typeof account.email !== 'string' ||
      typeof account.name !== 'string' ||
      !ROLES.has(account.role ?? '') ||
      (account.phone !== undefined && !/^\+\d{8,15}$/.test(account.phone))
    ) {
      throw new Error(
        `${path.basename(file)}: account ${index} needs an id, e-mail, name and role, and a phone in international form if any`,
      );
    }
    return account as DemoAccount;
  });
}

/** Creates the demo accounts and their `users` documents that are missing; existing ones stay as they are. */
export async function ensureDemoAccounts(
  accounts: Accounts,
  engine: MemoryEngine,
  demoAccounts: readonly DemoAccount[],
  password: string,
): Promise<void> {
  const store = createFirestore(engine);
  for (const demo of demoAccounts) {
    if (accounts.byUid(demo.id) === null && accounts.byEmail(demo.email) === null) {
      accounts.create({
        uid: demo.id,
        email: demo.email,
        displayName: demo.name,
        phoneNumber: demo.phone ?? null,
        passwordHash: await hashPassword(password),
        demo: true,
      });
    }
    const userRef = doc(store, 'users', demo.id);
    if (!(await getDoc(userRef)).exists()) {
      await setDoc(userRef, {
        id: demo.id,
        name: demo.name,
        email: demo.email.toLowerCase(),
        image: DEFAULT_AVATAR,
        role: demo.role,
        lastOrder: 'none',
        fcmToken: '',
        phone: demo.phone ?? '00',
        customerAddresses: demo.customerAddresses ?? { defaultAddressId: '', addresses: [] },
      });
    }
  }
}
