import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERED } from '@tavolin/backoffice/testing';
import { paths } from '@tavolin/records';
import { verifyPassword } from '../auth/passwords.js';
import {
  makeTempDataDir,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '../testing/spawnServer.js';
import { ADMIN, SECTION, admin, chefArgs, seededFolder, stored } from './testing/commandLine.js';

const addedId = (outcome: { out: string }) => /Added the \w+ (\S+)/.exec(outcome.out)?.[1] ?? '';

describe('finding, withdrawing and deleting on a data folder', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await seededFolder();
  });
  const run = (...args: string[]) => admin([...args, '--data', dataDir]);

  it.each([
    ['an e-mail, in any case', 'Lina@Example.com'],
    ['a phone number as stored', '+962790000201'],
    ['a local number with spaces', '079 000 0201'],
    ['an international number with 00', '00962790000201'],
    ['the country code without +', '962-79-000-0201'],
  ])('finds a user by %s', async (_case, term) => {
    const found = await run('find-user', term);
    expect(found).toMatchObject({ code: 0, err: '' });
    const [header, ...rows] = found.out.split('\n');
    expect(header).toMatch(/^ID\s+NAME\s+E-MAIL\s+PHONE\s+ROLE\s+BLOCKED$/);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatch(
      /^customer-lina\s+Lina Saleh\s+lina@example.com\s+\+962790000201\s+customer\s+no$/,
    );
  });

  it('says when nobody has the address or number, and what it cannot read as either', async () => {
    expect(await run('find-user', 'nobody@example.com')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/No user has the e-mail address nobody@example.com/),
    });
    expect(await run('find-user', '0799999999')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/No user has the phone number \+962799999999/),
    });
    expect(await run('find-user', 'lina')).toMatchObject({
      code: 2,
      err: expect.stringMatching(/"lina" is neither an e-mail address nor a phone number/),
    });
  });

  it('withdraws a dish and publishes it again', async () => {
    expect(await run('withdraw-dish', ORDERED.dishId)).toMatchObject({ code: 0 });
    expect(stored(dataDir).documents.get(paths.product(ORDERED.dishId))).toMatchObject({
      isPublished: 'false',
    });
    expect(await run('publish-dish', ORDERED.dishId)).toMatchObject({ code: 0 });
    expect(stored(dataDir).documents.get(paths.product(ORDERED.dishId))).toMatchObject({
      isPublished: 'true',
    });
    expect(await run('publish-dish', 'no-such-dish')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/There is no dish "no-such-dish"/),
    });
  });

  it.each<[string, string[], number, RegExp]>([
    ['a chef with orders', ['chef', ORDERED.chefId], 1, /has orders: withdraw the kitchen instead/],
    ['a dish in an order', ['dish', ORDERED.dishId], 1, /is in orders: withdraw it instead \(withdraw-dish/],
    ['a driver who took an order', ['driver', ORDERED.driverId], 1, /has taken orders: block the account/],
    ['a section kitchens cook in', ['section', SECTION], 1, /Kitchens cook in the section .*chef-umm-khalil/],
    ['something that does not exist', ['chef', 'no-such-chef'], 1, /There is no chef "no-such-chef"/],
    [
      'a kind it does not delete',
      ['user', ORDERED.customerId],
      2,
      /delete takes one of chef, dish, section, driver/,
    ],
  ])('refuses to delete %s and writes nothing', async (_case, args, code, message) => {
    const before = stored(dataDir).digest;
    const outcome = await run('delete', ...args);
    expect(outcome.code).toBe(code);
    expect(outcome.err).toMatch(message);
    expect(stored(dataDir).digest).toBe(before);
  });

  it('deletes a chef with its dishes and account, so the address can be used again', async () => {
    const uid = addedId(await run(...chefArgs('mistake@example.com')));
    // A dish of the new kitchen, as the chef's editor would have stored it.
    const dish = structuredClone(stored(dataDir).documents.get(paths.product(ORDERED.dishId)))!;
    const dishes = ['dish-a', 'dish-b'];
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-dishes-'));
    fs.writeFileSync(
      path.join(folder, 'products.json'),
      JSON.stringify(Object.fromEntries(dishes.map((id) => [id, { ...dish, productId: id, chefId: uid }]))),
    );
    expect(await run('import', folder)).toMatchObject({ code: 0 });

    const deleted = await run('delete', 'chef', uid);
    expect(deleted).toMatchObject({ code: 0, out: `Deleted the chef ${uid} with 2 dishes and its account` });
    const after = stored(dataDir);
    for (const gone of [paths.chef(uid), paths.user(uid), ...dishes.map(paths.product)])
      expect(after.documents.has(gone)).toBe(false);
    expect(after.account('mistake@example.com')).toBeNull();
    expect(await run(...chefArgs('mistake@example.com'))).toMatchObject({ code: 0 });
  });

  it('deletes a driver with its records and account, a section nobody uses, and a dish nobody ordered', async () => {
    const driver = addedId(
      await run(
        'add-driver',
        '--email',
        'temp.driver@example.com',
        '--password',
        'driving1',
        '--name',
        'Temp',
      ),
    );
    const section =
      /Added the section ([^\s,]+)/.exec(
        (await run('add-section', '--name-en', 'Soups', '--name-ar', 'شوربات')).out,
      )?.[1] ?? '';
    const dish = 'umm-yazan-fattoush';
    expect(stored(dataDir).documents.has(paths.product(dish))).toBe(true);

    expect(await run('delete', 'driver', driver)).toMatchObject({
      code: 0,
      out: `Deleted the driver ${driver} and its account`,
    });
    expect(await run('delete', 'section', section)).toMatchObject({
      code: 0,
      out: `Deleted the section ${section}`,
    });
    expect(await run('delete', 'dish', dish)).toMatchObject({ code: 0, out: `Deleted the dish ${dish}` });
    const after = stored(dataDir);
    for (const gone of [
      paths.driver(driver),
      paths.user(driver),
      paths.section(section),
      paths.product(dish),
    ])
      expect(after.documents.has(gone)).toBe(false);
    expect(after.account('temp.driver@example.com')).toBeNull();
  });

  it('keeps the account of a chef who has become an admin', async () => {
    const uid = addedId(await run(...chefArgs('promoted@example.com')));
    expect(await run('set-role', uid, 'admin')).toMatchObject({ code: 0 });
    expect(await run('delete', 'chef', uid)).toMatchObject({
      code: 0,
      out: `Deleted the chef ${uid} with 0 dishes`,
    });
    const after = stored(dataDir);
    expect(after.documents.get(paths.user(uid))).toMatchObject({ role: 'admin' });
    expect(after.account('promoted@example.com')).not.toBeNull();
    // Two admins now: the demo admin may step down.
    expect(await run('set-role', uid, 'customer')).toMatchObject({ code: 0 });
  });

  it('keeps the last unblocked admin able to run the back office', async () => {
    const before = stored(dataDir).digest;
    for (const args of [
      ['block', 'admin-tavolin'],
      ['set-role', 'admin-tavolin', 'customer'],
    ]) {
      const refused = await run(...args);
      expect(refused.code).toBe(1);
      expect(refused.err).toMatch(
        /admin-tavolin is the last unblocked admin and cannot (be blocked|lose the role)/,
      );
    }
    expect(stored(dataDir).digest).toBe(before);

    const second = addedId(
      await run(
        'add-admin',
        '--email',
        'second.admin@example.com',
        '--password',
        'second-pass',
        '--name',
        'Second',
      ),
    );
    expect(await run('block', 'admin-tavolin')).toMatchObject({ code: 0 });
    // The other one is the last unblocked admin now.
    expect(await run('block', second)).toMatchObject({ code: 1 });
    expect(await run('unblock', 'admin-tavolin')).toMatchObject({ code: 0 });
    expect(await run('set-role', second, 'customer')).toMatchObject({ code: 0 });
  });

  it('refuses an import of an unknown collection and an export of one, naming the collections', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-weird-'));
    expect(await run('export', folder, '--collections', 'section')).toMatchObject({ code: 0 });
    // Even an empty file of an unknown collection is refused, with the good files beside it.
    fs.writeFileSync(path.join(folder, 'weird.json'), '{}');
    const before = stored(dataDir).digest;
    const imported = await run('import', folder);
    expect(imported.code).toBe(2);
    expect(imported.err).toMatch(/weird.json: "weird" is not a collection of the store; they are .*section/);
    expect(stored(dataDir).digest).toBe(before);

    const exported = await run(
      'export',
      fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-out-')),
      '--collections',
      'chef,nope',
    );
    expect(exported.code).toBe(2);
    expect(exported.err).toMatch(/"nope" is not a collection of the store; they are banner, chats, chef/);
  });
});

describe('finding, withdrawing and deleting through a running server', () => {
  let server: SpawnedServer;
  beforeAll(async () => {
    server = await spawnServer({ dataDir: makeTempDataDir(), policy: true });
  });
  afterAll(() => server.stop());
  const run = (...args: string[]) => admin([...args, '--server', server.url]);

  it('finds users, withdraws dishes, seeds and keeps the last admin, as the admin account', async () => {
    expect(await run('seed')).toMatchObject({
      code: 0,
      out: expect.stringMatching(/^Wrote 0 demo documents to the server/),
    });
    expect(await run('find-user', '0790000201')).toMatchObject({
      code: 0,
      out: expect.stringMatching(/customer-lina/),
    });
    expect(await run('withdraw-dish', ORDERED.dishId)).toMatchObject({ code: 0 });
    expect(await run('publish-dish', ORDERED.dishId)).toMatchObject({ code: 0 });
    // The admin account would lock itself and everyone else out.
    expect(await run('block', 'admin-tavolin')).toMatchObject({
      code: 1,
      err: expect.stringMatching(/last unblocked admin/),
    });
    expect(await signInWithPassword(server, ADMIN.TAVOLIN_ADMIN_EMAIL)).toEqual(expect.any(String));
  });

  it('says that a running server deletes nothing, and what is wrong with an export', async () => {
    const deleted = await run('delete', 'dish', 'umm-yazan-fattoush');
    expect(deleted.code).toBe(1);
    expect(deleted.err).toMatch(/deletes nothing .*run this on its data folder with --data/);
    expect(await run('find-user', 'nobody@example.com')).toMatchObject({ code: 1 });

    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-out-'));
    expect(await run('export', folder, '--collections', 'nope')).toMatchObject({
      code: 2,
      err: expect.stringMatching(/"nope" is not a collection of the store/),
    });
    // A collection the access policy gives no admin the list of: the refusal names the server and the rule.
    expect(await run('export', folder, '--collections', 'driverPositions')).toMatchObject({
      code: 1,
      err: expect.stringMatching(
        /The server at http:\/\/127.0.0.1:\d+ refused this: Not allowed to list driverPositions/,
      ),
    });
  });
});

describe('passwords for init', () => {
  it('reads the password from a file, or asks twice on the terminal', async () => {
    const fileDir = makeTempDataDir();
    const file = path.join(fileDir, 'password');
    fs.writeFileSync(file, 'first-day-pass\n');
    const fromFile = makeTempDataDir();
    expect(
      await admin(['init', '--admin', 'boss@example.com', '--password-file', file, '--data', fromFile]),
    ).toMatchObject({ code: 0 });
    expect(
      await verifyPassword(
        'first-day-pass',
        stored(fromFile).account('boss@example.com')?.passwordHash ?? '',
      ),
    ).toBe(true);

    const answers = ['typed-pass', 'typed-pass'];
    const asked: string[] = [];
    const askSecret = async (prompt: string) => {
      asked.push(prompt);
      return answers.shift() ?? '';
    };
    const typed = makeTempDataDir();
    expect(
      await admin(['init', '--admin', 'boss@example.com', '--data', typed], {}, { askSecret }),
    ).toMatchObject({ code: 0 });
    expect(asked).toEqual(['Password: ', 'The same password again: ']);
    expect(
      await verifyPassword('typed-pass', stored(typed).account('boss@example.com')?.passwordHash ?? ''),
    ).toBe(true);
  });

  it.each<[string, Record<string, string> | null, string[], RegExp]>([
    [
      'no terminal and no file',
      null,
      [],
      /There is no terminal to ask for the password on: pass --password-file/,
    ],
    [
      'two different passwords',
      { first: 'one-password', second: 'another-one' },
      [],
      /The two passwords differ/,
    ],
    ['a short password', { first: 'short', second: 'short' }, [], /at least 6 characters/],
    [
      'a file that is not there',
      null,
      ['--password-file', '/no/such/file'],
      /--password-file \/no\/such\/file cannot be read/,
    ],
  ])('refuses %s and leaves no database behind', async (_case, typed, extra, message) => {
    const dataDir = path.join(makeTempDataDir(), 'new-folder');
    const answers = typed === null ? [] : [typed.first!, typed.second!];
    const outcome = await admin(
      ['init', '--admin', 'boss@example.com', ...extra, '--data', dataDir],
      {},
      {
        askSecret: typed === null ? null : async () => answers.shift() ?? '',
      },
    );
    expect(outcome.code).toBe(2);
    expect(outcome.err).toMatch(message);
    expect(fs.existsSync(dataDir)).toBe(false);
  });
});
