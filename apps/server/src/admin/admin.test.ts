import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Timestamp,
  createFirestore,
  doc,
  getDocs,
  query,
  collection,
  setDoc,
  where,
  type Firestore,
} from '@tavolin/store';
import { paths } from '@tavolin/records';
import { ORDERED, orderLine } from '@tavolin/backoffice/testing';
import { RemoteBackend } from '@tavolin/store/remote';
import { WebSocket } from 'ws';
import { verifyPassword } from '../auth/passwords.js';
import { makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';
import { openDataFolder } from './dataFolder.js';
import { SECTION, admin, chefArgs, digestOf, seededFolder, stored } from './testing/commandLine.js';

/**
 * Backs up through `target` (its --data or --server arguments): the file is its owner's alone, and
 * an existing file is kept unless --force is given.
 */
async function expectPrivateBackups(target: readonly string[]): Promise<void> {
  const folder = makeTempDataDir();
  const file = path.join(folder, 'tavolin.sqlite');
  const modeOf = () => fs.statSync(file).mode & 0o777;
  expect(await admin(['backup', file, ...target])).toMatchObject({ code: 0, err: '' });
  expect(modeOf()).toBe(0o600);
  const made = digestOf(file);

  fs.writeFileSync(file, 'an older file');
  fs.chmodSync(file, 0o644);
  const refused = await admin(['backup', file, ...target]);
  expect(refused.code).toBe(1);
  expect(refused.err).toMatch(/already exists; pass --force/);
  expect(fs.readFileSync(file, 'utf8')).toBe('an older file');

  expect(await admin(['backup', file, '--force', ...target])).toMatchObject({ code: 0, err: '' });
  expect(modeOf()).toBe(0o600);
  expect(digestOf(file)).toBe(made);
  expect(fs.readdirSync(folder).filter((name) => name.endsWith('.partial'))).toEqual([]);
}

const SEEDED_LINE = paths.orderLine(`${ORDERED.orderId}-line-1`).split('/')[1];

/** Lines of `count` one-line orders, a second apart, written into a stopped server's data folder. */
async function placeLines(dataDir: string, count: number): Promise<string[]> {
  const folder = openDataFolder(dataDir);
  const ids: string[] = [];
  try {
    const { data } = orderLine();
    for (let n = 1; n <= count; n++) {
      const id = `paged-line-${n}`;
      // Two lines share a stamp, so a page's cut between them must go by the id.
      const stamp = Timestamp.fromMillis(1_700_000_000_000 + Math.min(n, count - 1) * 1000);
      await setDoc(doc(folder.store, paths.orderLine(id)), {
        ...data,
        id: `paged-${n}`,
        transactionId: id,
        timestamp: stamp,
      });
      ids.push(id);
    }
  } finally {
    await folder.close();
  }
  return ids;
}

/** Every line `list-orders` shows through `target`, page by page with the cursor each page ends with. */
async function listedPages(target: readonly string[], pageSize: number): Promise<string[][]> {
  const pages: string[][] = [];
  let after: string[] = [];
  for (;;) {
    const outcome = await admin(['list-orders', '--limit', String(pageSize), ...after, ...target]);
    expect(outcome).toMatchObject({ code: 0, err: '' });
    const lines = outcome.out.split('\n');
    pages.push(
      lines
        .slice(1)
        .filter((line) => !line.startsWith('Older lines:'))
        .map((line) => line.split(/\s+/)[2]!),
    );
    const next = /--after (\S+)$/.exec(outcome.out)?.[1];
    if (next === undefined) return pages;
    after = ['--after', next];
  }
}

describe("the operators' command line on a stopped server's data folder", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await seededFolder();
  });

  it('adds a chef who signs in with the given password, withdrawn until published', async () => {
    const added = await admin([...chefArgs('umm.ali@example.com'), '--data', dataDir]);
    expect(added).toMatchObject({ code: 0, err: '' });
    const uid = /Added the chef (\S+)/.exec(added.out)?.[1] ?? '';

    const { documents, account } = stored(dataDir);
    const found = account('umm.ali@example.com');
    expect(found?.account.uid).toBe(uid);
    expect(await verifyPassword('kitchen-pass', found?.passwordHash ?? '')).toBe(true);
    expect(documents.get(`users/${uid}`)).toMatchObject({
      id: uid,
      role: 'chef',
      email: 'umm.ali@example.com',
    });
    expect(documents.get(`chef/${uid}`)).toMatchObject({
      chefId: uid,
      nameAr: 'أم علي',
      sections: [SECTION],
      isPublished: 'false',
    });

    expect((await admin(['publish', 'chef', uid, '--data', dataDir])).code).toBe(0);
    expect(stored(dataDir).documents.get(`chef/${uid}`)).toMatchObject({ isPublished: 'true' });
    expect((await admin(['withdraw', 'chef', uid, '--data', dataDir])).code).toBe(0);
    expect(stored(dataDir).documents.get(`chef/${uid}`)).toMatchObject({ isPublished: 'false' });
  });

  it.each<[string, string[], RegExp]>([
    [
      'a missing option',
      ['add-chef', '--email', 'x@example.com', '--password', 'secret1'],
      /--name-en is required/,
    ],
    ['a bad e-mail', chefArgs('not-an-address'), /"not-an-address" is not an e-mail address/],
    [
      'a short password',
      [...chefArgs('p@example.com').slice(0, 4), 'short', ...chefArgs('p@example.com').slice(5)],
      /at least 6 characters/,
    ],
    [
      'a position off the globe',
      chefArgs('q@example.com', '--latitude', '95'),
      /--latitude must be a decimal number from -90 to 90/,
    ],
    [
      'a discount above the price',
      chefArgs('r@example.com', '--discount', '1.5'),
      /--discount must be a decimal number from 0 to 1/,
    ],
    ['an unknown option', ['list-chefs', '--colour', 'red'], /Unknown option '--colour'/],
    ['a missing argument', ['block'], /block takes USER-ID/],
    [
      'an unknown role',
      ['set-role', 'customer-lina', 'owner'],
      /The role must be one of customer, chef, driver, admin/,
    ],
    ['publishing a dish', ['publish', 'dish', 'x'], /Only a chef or a section is published/],
  ])('refuses %s with its usage and writes nothing', async (_case, args, message) => {
    const before = stored(dataDir).digest;
    const outcome = await admin([...args, '--data', dataDir]);
    expect(outcome.code).toBe(2);
    expect(outcome.err).toMatch(message);
    expect(outcome.err).toMatch(/--help" for its usage/);
    expect(stored(dataDir).digest).toBe(before);
  });

  it.each<[string, string[], RegExp]>([
    [
      'a section that does not exist',
      [...chefArgs('s@example.com').slice(0, -1), 'no-such-section'],
      /There is no section "no-such-section"/,
    ],
    [
      'an e-mail that has an account',
      chefArgs('umm.ali@example.com'),
      /An account already exists for umm.ali@example.com/,
    ],
    ['blocking nobody', ['block', 'no-such-user'], /There is no user "no-such-user"/],
    ['a chef role without a kitchen', ['set-role', 'customer-lina', 'chef'], /no chef record/],
    ['an order that does not exist', ['show-order', 'no-such-order'], /There is no order "no-such-order"/],
  ])('fails on %s and writes nothing', async (_case, args, message) => {
    const before = stored(dataDir).digest;
    const outcome = await admin([...args, '--data', dataDir]);
    expect(outcome.code).toBe(1);
    expect(outcome.err).toMatch(message);
    expect(stored(dataDir).digest).toBe(before);
  });

  it('leaves neither the account nor any document when the documents cannot be written', async () => {
    const target = openDataFolder(dataDir);
    const store: Firestore = target.store;
    await expect(
      target.createAccount(
        { email: 'half@example.com', password: 'secret12', name: 'Half' },
        (uid, batch) => {
          batch.set(doc(store, 'users', uid), { id: uid, role: 'driver' });
          batch.update(doc(store, 'driver', 'no-such-driver'), { available: 'true' });
        },
      ),
    ).rejects.toThrow();
    await target.close();
    const { documents, account } = stored(dataDir);
    expect(account('half@example.com')).toBeNull();
    expect([...documents.values()].filter((data) => data.name === 'Half')).toEqual([]);
  });

  it('exports collections as seed JSON that imports again, and refuses an import the app could not read', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-export-'));
    const exported = await admin(['export', folder, '--collections', 'chef,section', '--data', dataDir]);
    expect(exported).toMatchObject({ code: 0, err: '' });
    expect(fs.readdirSync(folder).sort()).toEqual(['chef.json', 'section.json']);
    const sections = JSON.parse(fs.readFileSync(path.join(folder, 'section.json'), 'utf8')) as Record<
      string,
      { nameEn: string }
    >;
    expect(sections[SECTION]?.nameEn).toBe('Main Dishes');

    sections[SECTION]!.nameEn = 'Mains';
    fs.writeFileSync(path.join(folder, 'section.json'), JSON.stringify(sections));
    expect((await admin(['import', folder, '--data', dataDir])).code).toBe(0);
    expect(stored(dataDir).documents.get(`section/${SECTION}`)).toMatchObject({ nameEn: 'Mains' });

    // One unreadable kitchen stops the whole import, sections included.
    const chefs = JSON.parse(fs.readFileSync(path.join(folder, 'chef.json'), 'utf8')) as Record<
      string,
      object
    >;
    fs.writeFileSync(
      path.join(folder, 'chef.json'),
      JSON.stringify({ ...chefs, broken: { nameEn: 'No Arabic' } }),
    );
    sections[SECTION]!.nameEn = 'Main Dishes again';
    fs.writeFileSync(path.join(folder, 'section.json'), JSON.stringify(sections));
    const before = stored(dataDir).digest;
    const refused = await admin(['import', folder, '--data', dataDir]);
    expect(refused.code).toBe(2);
    expect(refused.err).toMatch(/chef\/broken/);
    expect(stored(dataDir).digest).toBe(before);
  });

  it('restores only into a folder without documents unless told to replace them, and only real backups', async () => {
    const backup = path.join(makeTempDataDir(), 'backup.sqlite');
    expect((await admin(['backup', backup, '--data', dataDir])).code).toBe(0);
    const refused = await admin(['restore', backup, '--data', dataDir]);
    expect(refused).toMatchObject({ code: 1 });
    expect(refused.err).toMatch(/already holds \d+ documents; pass --replace/);
    expect((await admin(['restore', backup, '--replace', '--data', dataDir])).code).toBe(0);

    const notABackup = path.join(makeTempDataDir(), 'notes.sqlite');
    fs.writeFileSync(notABackup, 'just text');
    expect((await admin(['restore', notABackup, '--data', makeTempDataDir()])).err).toMatch(
      /is not a database file/,
    );
  });

  it('writes backups readable by their owner only, over an existing file only with --force', async () => {
    await expectPrivateBackups(['--data', dataDir]);
  });

  it('lists the order lines newest first, a page at a time, each line once', async () => {
    const folder = await seededFolder();
    const placed = await placeLines(folder, 5);
    // The seeded order was placed today, after these; the last two share their stamp.
    expect(await listedPages(['--data', folder], 2)).toEqual([
      [SEEDED_LINE, placed[4]],
      [placed[3], placed[2]],
      [placed[1], placed[0]],
      [],
    ]);
    for (const [args, error] of [
      [['--limit', '0'], /--limit takes a number from 1 to 1000/],
      [['--after', 'not-a-cursor'], /--after takes the cursor a page of list-orders ended with/],
    ] as const) {
      const refused = await admin(['list-orders', ...args, '--data', folder]);
      expect(refused.code).not.toBe(0);
      expect(refused.err).toMatch(error);
    }
  });

  it('refuses a folder that holds no database instead of making one', async () => {
    const empty = path.join(makeTempDataDir(), 'typo');
    const outcome = await admin(['list-chefs', '--data', empty]);
    expect(outcome.code).toBe(1);
    expect(outcome.err).toMatch(/There is no Tavolin database/);
    expect(fs.existsSync(empty)).toBe(false);
  });
});

describe("the operators' command line on a running server", () => {
  let server: SpawnedServer;
  const clients: RemoteBackend[] = [];

  beforeAll(async () => {
    server = await spawnServer({ dataDir: makeTempDataDir(), policy: true });
  });
  afterAll(async () => {
    await Promise.all(clients.map((client) => client.close()));
    await server.stop();
  });

  async function signIn(baseUrl: string, email: string, password: string): Promise<Response> {
    return fetch(`${baseUrl}/auth/email/sign-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    });
  }

  async function publishedChefIds(storeUrl: string, token: string): Promise<string[]> {
    const client = new RemoteBackend({ url: storeUrl, WebSocket, getAuthToken: async () => token });
    clients.push(client);
    const store = createFirestore(client);
    const chefs = await getDocs(query(collection(store, 'chef'), where('isPublished', '==', 'true')));
    return chefs.docs.map((chef) => chef.id);
  }

  it('adds a chef who signs in, and whose card customers see once it is published', async () => {
    const added = await admin([...chefArgs('live.chef@example.com'), '--server', server.url]);
    expect(added).toMatchObject({ code: 0, err: '' });
    const uid = /Added the chef (\S+)/.exec(added.out)?.[1] ?? '';

    const chefSignIn = await signIn(server.url, 'live.chef@example.com', 'kitchen-pass');
    expect(chefSignIn.status).toBe(200);
    expect(((await chefSignIn.json()) as { user: { uid: string } }).user.uid).toBe(uid);

    const customer = (await (await signIn(server.url, 'lina@example.com', 'tavolin-demo')).json()) as {
      token: string;
    };
    expect(await publishedChefIds(server.storeUrl, customer.token)).not.toContain(uid);
    expect((await admin(['publish', 'chef', uid, '--server', server.url])).code).toBe(0);
    expect(await publishedChefIds(server.storeUrl, customer.token)).toContain(uid);
  });

  it('serves only admins', async () => {
    const outcome = await admin(['list-chefs', '--server', server.url], {
      TAVOLIN_ADMIN_EMAIL: 'lina@example.com',
      TAVOLIN_ADMIN_PASSWORD: 'tavolin-demo',
    });
    expect(outcome).toMatchObject({ code: 1 });
    expect(outcome.err).toMatch(/lina@example.com is not an admin account/);
    expect((await admin(['list-chefs', '--server', server.url], {})).err).toMatch(/TAVOLIN_ADMIN_EMAIL/);

    const customer = (await (await signIn(server.url, 'lina@example.com', 'tavolin-demo')).json()) as {
      token: string;
    };
    for (const headers of [{}, { Authorization: `Bearer ${customer.token}` }] as Record<string, string>[]) {
      expect((await fetch(`${server.url}/admin/backup`, { method: 'POST', headers })).status).toBe(403);
    }
  });

  it('lists the order lines a page at a time, as on a data folder', async () => {
    const folder = await seededFolder();
    const placed = await placeLines(folder, 3);
    const paged = await spawnServer({ dataDir: folder, policy: true });
    try {
      expect(await listedPages(['--server', paged.url], 2)).toEqual([
        [SEEDED_LINE, placed[2]],
        [placed[1], placed[0]],
        [],
      ]);
    } finally {
      await paged.stop();
    }
  });

  it('writes backups readable by their owner only, over an existing file only with --force', async () => {
    await expectPrivateBackups(['--server', server.url]);
  });

  it('backs up while the server runs, and the restored folder serves the same documents and accounts', async () => {
    const backup = path.join(makeTempDataDir(), 'tavolin.sqlite');
    // Writes keep arriving while the copy is made; the copy holds one state, whole.
    const writes = Array.from({ length: 5 }, (_, index) =>
      admin([
        'add-section',
        '--name-en',
        `Section ${index}`,
        '--name-ar',
        `قسم ${index}`,
        '--server',
        server.url,
      ]),
    );
    const backedUp = await admin(['backup', backup, '--server', server.url]);
    expect(backedUp).toMatchObject({ code: 0, err: '' });
    for (const write of await Promise.all(writes)) expect(write.code).toBe(0);

    const refused = await admin(['restore', backup, '--data', server.dataDir]);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/in use by a running Tavolin server/);

    const restoredDir = makeTempDataDir();
    expect((await admin(['restore', backup, '--data', restoredDir])).code).toBe(0);
    const restored = await spawnServer({ dataDir: restoredDir, policy: true });
    try {
      expect((await signIn(restored.url, 'live.chef@example.com', 'kitchen-pass')).status).toBe(200);
    } finally {
      await restored.stop();
    }
    const digest = await admin(['digest', '--data', restoredDir]);
    expect(digest.out.split(' ')[0]).toBe(digestOf(backup));
  });
});
