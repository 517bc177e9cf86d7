import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirestore, doc, getDocs, query, collection, where, type Firestore } from '@tavolin/store';
import { RemoteBackend } from '@tavolin/store/remote';
import { WebSocket } from 'ws';
import { verifyPassword } from '../auth/passwords.js';
import { makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';
import { openDataFolder } from './dataFolder.js';
import { SECTION, admin, chefArgs, digestOf, seededFolder, stored } from './testing/commandLine.js';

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
