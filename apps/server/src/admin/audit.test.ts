import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryEngine, createFirestore, doc, updateDoc } from '@tavolin/store';
import { AuditLog } from '../store/audit.js';
import { SqlitePersistence } from '../store/persistence.js';
import { admin, seededFolder } from './testing/commandLine.js';
import {
  connectSignedIn,
  makeTempDataDir,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '../testing/spawnServer.js';

const OPERATOR = os.userInfo().username;
/** An entry as `audit` prints it, without its time. */
const printed = (out: string) => out.split('\n').map((line) => line.replace(/^\S+ {2}/, ''));

describe('the audit log of a data folder', () => {
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await seededFolder();
    for (const args of [
      ['set-role', 'customer-lina', 'admin'],
      ['block', 'customer-omar'],
      // Publishing a published kitchen changes nothing, so it is no entry.
      ['publish', 'chef', 'chef-umm-khalil'],
      ['withdraw', 'chef', 'chef-umm-khalil'],
    ])
      expect((await admin([...args, '--data', dataDir])).code).toBe(0);
  });

  it("records each change of the operator's commands, with the switches before and after", async () => {
    const listed = await admin(['audit', '--data', dataDir]);
    expect(listed).toMatchObject({ code: 0, err: '' });
    expect(printed(listed.out)).toEqual([
      `${OPERATOR} via data-folder: update users/customer-lina (role: "customer" → "admin"; fields role)`,
      `${OPERATOR} via data-folder: update users/customer-omar (isBlocked: null → true; fields isBlocked)`,
      `${OPERATOR} via data-folder: update chef/chef-umm-khalil (isPublished: "true" → "false"; fields isPublished)`,
    ]);
    expect(listed.out.split('\n')[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z {2}/);
  });

  it('records nothing for a command that changed nothing', async () => {
    const before = (await admin(['audit', '--data', dataDir])).out;
    expect((await admin(['block', 'no-such-user', '--data', dataDir])).code).toBe(1);
    expect((await admin(['list-chefs', '--data', dataDir])).code).toBe(0);
    expect((await admin(['audit', '--data', dataDir])).out).toBe(before);
  });

  it.each<[string, string, RegExp]>([
    ['a time ago that holds the changes', '1h', /customer-lina/],
    ['a date before them', '2000-01-01', /customer-lina/],
    ['a time after them', '2999-01-01T00:00Z', /^No changes in the audit log since then$/],
  ])('lists the changes since %s', async (_case, since, expected) => {
    const listed = await admin(['audit', '--since', since, '--data', dataDir]);
    expect(listed.code).toBe(0);
    expect(listed.out).toMatch(expected);
  });

  it.each(['yesterday', '12', '2 fortnights', '2025-13-45'])(
    'refuses --since %s with its usage',
    async (since) => {
      const refused = await admin(['audit', '--since', since, '--data', dataDir]);
      expect(refused.code).toBe(2);
      expect(refused.err).toMatch(/--since must be a date and time such as 2025-01-31/);
    },
  );

  it('goes into a backup, and a restore adds itself to the restored log', async () => {
    const backup = path.join(makeTempDataDir(), 'backup.sqlite');
    expect((await admin(['backup', backup, '--data', dataDir])).code).toBe(0);
    const restoredDir = makeTempDataDir();
    expect((await admin(['restore', backup, '--data', restoredDir])).code).toBe(0);
    const original = printed((await admin(['audit', '--data', dataDir])).out);
    const restored = printed((await admin(['audit', '--data', restoredDir])).out);
    expect(original.at(-1)).toBe(`${OPERATOR} via data-folder: backup ${backup}`);
    // The copy holds the log as it was when it was taken, its own entry after it.
    expect(restored).toEqual([...original.slice(0, -1), `${OPERATOR} via data-folder: restore ${backup}`]);
  });
});

describe('the audit log and the commit it records', () => {
  it('keeps the entries of a commit only if the commit is written', async () => {
    const persistence = SqlitePersistence.open(makeTempDataDir());
    try {
      const audit = new AuditLog(persistence.database);
      persistence.beforeEachCommit = (changes) => audit.committing(changes);
      const engine = new MemoryEngine({ persist: (changes) => persistence.persist(changes) });
      // The disk refuses one of the commit's documents after the entries were made.
      persistence.database.exec(`CREATE TRIGGER refuse BEFORE INSERT ON docs WHEN NEW.path = 'section/refused'
        BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
      const actor = { name: 'tester', via: 'store' } as const;
      const set = (path: string) => ({ kind: 'set', path, data: { nameEn: path }, merge: false }) as const;
      await expect(
        audit.as(actor, () => engine.commit([set('section/kept'), set('section/refused')])),
      ).rejects.toThrow();
      expect(audit.since(0)).toEqual([]);
      await audit.as(actor, () => engine.commit([set('section/kept')]));
      // A commit made by nobody in particular (the back office's jobs, a client) is not recorded.
      await engine.commit([set('section/other')]);
      expect(audit.since(0)).toMatchObject([
        {
          actor: 'tester',
          via: 'store',
          action: 'create',
          target: 'section/kept',
          detail: { fields: ['nameEn'] },
        },
      ]);
    } finally {
      persistence.close();
    }
  });
});

describe('the audit log of a running server', () => {
  let server: SpawnedServer;

  beforeAll(async () => {
    server = await spawnServer({ dataDir: makeTempDataDir(), policy: true });
  });

  afterAll(async () => {
    await server.stop();
  });

  it("records an admin's writes and backups, not a customer's, and serves them to admins only", async () => {
    const token = await signInWithPassword(server, 'lina@example.com');
    const lina = connectSignedIn(server, token);
    try {
      await updateDoc(doc(createFirestore(lina), 'users', 'customer-lina'), { name: 'Lina S.' });
    } finally {
      await lina.close();
    }
    expect((await admin(['block', 'customer-omar', '--server', server.url])).code).toBe(0);
    expect((await admin(['set-role', 'customer-omar', 'admin', '--server', server.url])).code).toBe(0);
    expect(
      (await admin(['backup', path.join(makeTempDataDir(), 'b.sqlite'), '--server', server.url])).code,
    ).toBe(0);

    const listed = await admin(['audit', '--server', server.url]);
    expect(listed).toMatchObject({ code: 0, err: '' });
    const by = 'admin-tavolin (admin@example.com)';
    expect(printed(listed.out)).toEqual([
      `${by} via store: update users/customer-omar (isBlocked: null → true; fields isBlocked)`,
      `${by} via store: update users/customer-omar (role: "customer" → "admin"; fields role)`,
      `${by} via http: backup downloaded`,
    ]);

    const asCustomer = await fetch(`${server.url}/admin/audit`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(asCustomer.status).toBe(403);
    expect((await fetch(`${server.url}/admin/audit`)).status).toBe(403);
  });
});
