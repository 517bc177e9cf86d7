/**
 * The operators' commands on a Firebase project: Firestore is the real emulator, reached through the
 * Admin SDK; Firebase Authentication is a recording stand-in at the target's edge, as its emulator
 * (firebase-tools) does not run on this machine.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as sdk from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { collections, paths } from '@tavolin/records';
import { Timestamp, collection, doc, getDoc, getDocs, setDoc, type DocumentData } from '@tavolin/store';
import { describeWithEmulator, emulatorHost } from '@tavolin/store/testing';
import { SEED_DIR } from '../seed.js';
import { adminFirestoreOn } from '../testing/adminFirestore.js';
import { ORDERED, orderLine } from '../testing/orderLine.js';
import { runAdmin, type AdminEnvironment } from './cli.js';
import { firebaseTarget, type FirebaseAuthCalls } from './firebaseTarget.js';
import type { AdminTarget } from './target.js';

const PROJECT_ID = 'demo-admin-firebase-target';

interface FakeAccount {
  email: string;
  password: string;
  disabled: boolean;
}

function authError(code: string): Error {
  return Object.assign(new Error(`${code} (stand-in)`), { code });
}

/** Firebase Authentication as far as the target calls it, recording each call. */
class RecordingAuth implements FirebaseAuthCalls {
  readonly accounts = new Map<string, FakeAccount>();
  calls: string[] = [];
  private made = 0;

  async createUser({ email, password }: { email: string; password: string }) {
    this.calls.push(`createUser ${email}`);
    if ([...this.accounts.values()].some((account) => account.email === email))
      throw authError('auth/email-already-exists');
    const uid = `auth-uid-${++this.made}`;
    this.accounts.set(uid, { email, password, disabled: false });
    return { uid };
  }

  async updateUser(uid: string, { disabled }: { disabled: boolean }) {
    this.calls.push(`updateUser ${uid} disabled=${disabled}`);
    const account = this.accounts.get(uid);
    if (!account) throw authError('auth/user-not-found');
    account.disabled = disabled;
  }

  async revokeRefreshTokens(uid: string) {
    this.calls.push(`revokeRefreshTokens ${uid}`);
  }

  async deleteUser(uid: string) {
    this.calls.push(`deleteUser ${uid}`);
    if (!this.accounts.delete(uid)) throw authError('auth/user-not-found');
  }

  uidOf(email: string): string | undefined {
    return [...this.accounts].find(([, account]) => account.email === email)?.[0];
  }
}

describeWithEmulator("the operators' command line on a Firebase project (Firestore emulator)", () => {
  const auth = new RecordingAuth();
  let target: AdminTarget;
  let closeApp: () => Promise<void>;

  beforeAll(() => {
    const { db, close } = adminFirestoreOn(emulatorHost(), PROJECT_ID);
    closeApp = close;
    // Every command closes its target; the suite keeps the one app open until the end.
    target = firebaseTarget({ projectId: PROJECT_ID, db, sdk, auth, close: async () => {} });
  });
  afterAll(() => closeApp());
  beforeEach(() => {
    auth.calls = [];
  });

  async function admin(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const unused = () => Promise.reject(new Error('not in this suite'));
    const environment: AdminEnvironment = {
      env: {},
      cwd: os.tmpdir(),
      openDataFolder: unused,
      connectServer: unused,
      connectFirebase: async (projectId) => {
        expect(projectId).toBe(PROJECT_ID);
        return target;
      },
      jobs: {
        restore: () => {
          throw new Error('not in this suite');
        },
        digest: () => {
          throw new Error('not in this suite');
        },
      },
      seedDir: SEED_DIR,
      askSecret: null,
      print: (line) => out.push(line),
      printError: (line) => err.push(line),
    };
    const code = await runAdmin([...args, '--firebase', PROJECT_ID], environment);
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  const read = async (documentPath: string): Promise<DocumentData | undefined> =>
    (await getDoc(doc(target.store, documentPath))).data();
  const count = async (name: string) => (await getDocs(collection(target.store, name))).size;
  const addedId = (outcome: { out: string }) => /Added the \w+ (\S+)/.exec(outcome.out)?.[1] ?? '';

  function passwordFile(password: string): string {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-password-')), 'password');
    fs.writeFileSync(file, `${password}\n`);
    return file;
  }

  it('sets an empty project up: the configuration and the first admin, with its Firebase account', async () => {
    const init = await admin(
      'init',
      '--admin',
      'boss@example.com',
      '--password-file',
      passwordFile('first-pass'),
    );
    expect(init).toMatchObject({ code: 0, err: '' });
    const uid = auth.uidOf('boss@example.com')!;
    expect(auth.accounts.get(uid)).toMatchObject({ password: 'first-pass', disabled: false });
    expect(init.out).toContain(`the admin ${uid} (boss@example.com)`);
    expect(await read(paths.user(uid))).toMatchObject({ id: uid, role: 'admin', email: 'boss@example.com' });
    expect(await read(paths.initialSetup)).toMatchObject({ loginProviders: { email: 'true' } });
    expect(await count(collections.chefs)).toBe(0);

    const again = await admin(
      'init',
      '--admin',
      'other@example.com',
      '--password-file',
      passwordFile('first-pass'),
    );
    expect(again).toMatchObject({ code: 1, err: expect.stringMatching(/is set up already/) });
    expect(auth.calls).toEqual(['createUser boss@example.com']);
  });

  it('seeds the demo catalogue where it is missing', async () => {
    const seeded = await admin('seed');
    expect(seeded).toMatchObject({ code: 0 });
    expect(seeded.out).toMatch(
      /^Wrote \d+ demo documents to the Firebase project demo-admin-firebase-target$/,
    );
    expect(await read(paths.chef(ORDERED.chefId))).toMatchObject({ nameEn: expect.any(String) });
    expect(await count(collections.products)).toBeGreaterThan(10);
    expect(await admin('seed')).toMatchObject({ code: 0, out: expect.stringMatching(/^Wrote 0 demo/) });
    expect(auth.calls).toEqual([]);
  });

  it('adds a chef and a driver with their Firebase accounts, and refuses an address that has one', async () => {
    const chef = await admin(
      'add-chef',
      ...['--email', 'cook@example.com', '--password', 'kitchen-pass'],
      ...['--name-en', 'Umm Ali', '--name-ar', 'أم علي', '--sections', ORDERED.sectionId],
    );
    expect(chef).toMatchObject({ code: 0, err: '' });
    const uid = addedId(chef);
    expect(auth.accounts.get(uid)).toMatchObject({ email: 'cook@example.com', password: 'kitchen-pass' });
    expect(await read(paths.chef(uid))).toMatchObject({ chefId: uid, isPublished: 'false' });
    expect(await read(paths.user(uid))).toMatchObject({ role: 'chef' });

    const driver = addedId(
      await admin('add-driver', '--email', 'driver@example.com', '--password', 'driving1', '--name', 'Ziad'),
    );
    expect(await read(paths.driver(driver))).toMatchObject({ available: 'true' });
    const drivers = await count(collections.drivers);

    const twice = await admin(
      'add-driver',
      '--email',
      'cook@example.com',
      '--password',
      'driving1',
      '--name',
      'X',
    );
    expect(twice).toMatchObject({
      code: 1,
      err: expect.stringMatching(/An account already exists for cook@example.com/),
    });
    expect(await count(collections.drivers)).toBe(drivers);
  });

  it('deletes the new account again when Firestore refuses its records', async () => {
    await expect(
      target.createAccount(
        { email: 'half@example.com', password: 'secret12', name: 'Half' },
        (uid, batch) => {
          batch.set(doc(target.store, paths.user(uid)), { id: uid, role: 'driver' });
          batch.update(doc(target.store, paths.driver('no-such-driver')), { available: 'true' });
        },
      ),
    ).rejects.toThrow();
    expect(auth.uidOf('half@example.com')).toBeUndefined();
    expect(auth.calls).toEqual(['createUser half@example.com', 'deleteUser auth-uid-4']);
    expect(await read(paths.user('auth-uid-4'))).toBeUndefined();
  });

  it('blocks with the sign-in disabled and the sessions revoked, and unblocks', async () => {
    const uid = auth.uidOf('cook@example.com')!;
    expect(await admin('block', uid)).toMatchObject({ code: 0 });
    expect(auth.calls).toEqual([`updateUser ${uid} disabled=true`, `revokeRefreshTokens ${uid}`]);
    expect(auth.accounts.get(uid)?.disabled).toBe(true);
    expect(await read(paths.user(uid))).toMatchObject({ isBlocked: true });

    auth.calls = [];
    expect(await admin('unblock', uid)).toMatchObject({ code: 0 });
    expect(auth.calls).toEqual([`updateUser ${uid} disabled=false`]);
    expect(auth.accounts.get(uid)?.disabled).toBe(false);
    expect(await read(paths.user(uid))).toMatchObject({ isBlocked: false });
  });

  it('blocks a user record that has no Firebase account, and never the last admin', async () => {
    await setDoc(doc(target.store, paths.user('walk-in')), {
      id: 'walk-in',
      role: 'customer',
      name: 'Walk-in',
    });
    expect(await admin('block', 'walk-in')).toMatchObject({ code: 0 });
    expect(await read(paths.user('walk-in'))).toMatchObject({ isBlocked: true });

    auth.calls = [];
    const boss = auth.uidOf('boss@example.com')!;
    expect(await admin('block', boss)).toMatchObject({
      code: 1,
      err: expect.stringMatching(/last unblocked admin/),
    });
    expect(await admin('set-role', boss, 'chef')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/last unblocked admin/),
    });
    expect(auth.calls).toEqual([]);
    expect(auth.accounts.get(boss)?.disabled).toBe(false);
  });

  it('enables the account again when Firestore refuses the block', async () => {
    const uid = auth.uidOf('driver@example.com')!;
    await expect(
      target.setBlocked(uid, true, (batch) =>
        batch.update(doc(target.store, paths.user('nobody')), { isBlocked: true }),
      ),
    ).rejects.toThrow();
    expect(auth.calls).toEqual([
      `updateUser ${uid} disabled=true`,
      `revokeRefreshTokens ${uid}`,
      `updateUser ${uid} disabled=false`,
    ]);
    expect(auth.accounts.get(uid)?.disabled).toBe(false);
  });

  it('publishes and withdraws kitchens, sections and dishes, finds users and shows orders', async () => {
    for (const [args, documentPath, published] of [
      [['withdraw', 'chef', ORDERED.chefId], paths.chef(ORDERED.chefId), 'false'],
      [['publish', 'chef', ORDERED.chefId], paths.chef(ORDERED.chefId), 'true'],
      [['withdraw', 'section', ORDERED.sectionId], paths.section(ORDERED.sectionId), 'false'],
      [['publish', 'section', ORDERED.sectionId], paths.section(ORDERED.sectionId), 'true'],
      [['withdraw-dish', ORDERED.dishId], paths.product(ORDERED.dishId), 'false'],
      [['publish-dish', ORDERED.dishId], paths.product(ORDERED.dishId), 'true'],
    ] as const) {
      expect(await admin(...args)).toMatchObject({ code: 0 });
      expect(await read(documentPath)).toMatchObject({ isPublished: published });
    }

    const found = await admin('find-user', 'COOK@example.com');
    expect(found).toMatchObject({ code: 0 });
    expect(found.out).toMatch(
      new RegExp(`^${auth.uidOf('cook@example.com')}\\s+Umm Ali\\s+cook@example.com`, 'm'),
    );

    const line = orderLine();
    await setDoc(doc(target.store, line.path), line.data);
    const shown = await admin('show-order', ORDERED.orderId);
    expect(shown).toMatchObject({ code: 0 });
    expect(JSON.parse(shown.out)).toMatchObject({
      order: ORDERED.orderId,
      lines: [{ chefId: ORDERED.chefId }],
    });

    // A second line, older; the pages of one line each meet every line once.
    await setDoc(doc(target.store, paths.orderLine('older-line')), {
      ...line.data,
      timestamp: Timestamp.fromMillis(1_700_000_000_000),
    });
    const first = await admin('list-orders', '--limit', '1');
    expect(first.out).toMatch(
      new RegExp(`^\\S+\\s+${ORDERED.orderId}\\s+${line.path.split('/')[1]}\\s`, 'm'),
    );
    const cursor = /--after (\S+)$/.exec(first.out)?.[1] ?? '';
    const second = await admin('list-orders', '--limit', '1', '--after', cursor);
    expect(second.out).toMatch(/\solder-line\s/);
    expect(second.out).not.toContain(line.path.split('/')[1]);
  });

  it('refuses to delete what an order names, with the reason, and keeps the account enabled', async () => {
    const driver = auth.uidOf('driver@example.com')!;
    const line = orderLine();
    await setDoc(doc(target.store, paths.orderLine('taken-line')), { ...line.data, driverId: driver });
    for (const [args, message] of [
      [['chef', ORDERED.chefId], /has orders: withdraw the kitchen instead/],
      [['dish', ORDERED.dishId], /is in orders/],
      [['driver', driver], /has taken orders/],
    ] as const) {
      const refused = await admin('delete', ...args);
      expect(refused.code).toBe(1);
      expect(refused.err).toMatch(message);
    }
    expect(await read(paths.driver(driver))).toBeDefined();
    expect(await read(paths.chef(ORDERED.chefId))).toBeDefined();
    expect(auth.calls.filter((call) => call.startsWith(`updateUser ${driver}`))).toEqual([
      `updateUser ${driver} disabled=true`,
      `updateUser ${driver} disabled=false`,
    ]);
    expect(auth.accounts.get(driver)?.disabled).toBe(false);
  });

  it('deletes a chef nobody ordered from, with its dishes, records and Firebase account', async () => {
    const uid = auth.uidOf('cook@example.com')!;
    await setDoc(doc(target.store, paths.product('cook-dish')), {
      ...(await read(paths.product(ORDERED.dishId))),
      productId: 'cook-dish',
      chefId: uid,
    });
    expect(await admin('delete', 'chef', uid)).toMatchObject({
      code: 0,
      out: `Deleted the chef ${uid} with 1 dish and its account`,
    });
    expect(auth.calls).toEqual([`updateUser ${uid} disabled=true`, `deleteUser ${uid}`]);
    expect(auth.accounts.has(uid)).toBe(false);
    for (const gone of [paths.chef(uid), paths.user(uid), paths.product('cook-dish')])
      expect(await read(gone)).toBeUndefined();
  });

  it('exports and imports seed JSON, refusing an unknown collection', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-firebase-export-'));
    const exported = await admin('export', folder, '--collections', 'section,generalKeys');
    expect(exported).toMatchObject({ code: 0, out: 'section: 5 documents\ngeneralKeys: 3 documents' });
    const sections = JSON.parse(fs.readFileSync(path.join(folder, 'section.json'), 'utf8')) as Record<
      string,
      { nameEn: string }
    >;
    sections[ORDERED.sectionId]!.nameEn = 'Mains';
    fs.writeFileSync(path.join(folder, 'section.json'), JSON.stringify(sections));

    fs.writeFileSync(path.join(folder, 'weird.json'), '{}');
    expect(await admin('import', folder)).toMatchObject({
      code: 2,
      err: expect.stringMatching(/"weird" is not a collection/),
    });
    expect(await read(paths.section(ORDERED.sectionId))).toMatchObject({ nameEn: 'Main Dishes' });

    fs.rmSync(path.join(folder, 'weird.json'));
    expect(await admin('import', folder)).toMatchObject({ code: 0, out: 'Imported 8 documents' });
    expect(await read(paths.section(ORDERED.sectionId))).toMatchObject({ nameEn: 'Mains' });
  });

  it.each<[string[], number, RegExp]>([
    [['backup', 'copy.sqlite'], 1, /no database file to copy: use Firestore's managed export/],
    [
      ['restore', 'copy.sqlite'],
      2,
      /restore works on a data folder of a stopped server, not through --firebase/,
    ],
    [['digest'], 2, /digest works on a data folder of a stopped server, not through --firebase/],
  ])('says %j has no Firebase form', async (args, code, message) => {
    expect(await admin(...args)).toMatchObject({ code, err: expect.stringMatching(message) });
  });
});
