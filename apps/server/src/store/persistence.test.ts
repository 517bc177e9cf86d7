import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StoreError, Timestamp, type DocumentData } from '@tavolin/store';
import { DATABASE_FILE, SqlitePersistence } from './persistence.js';
import { makeTempDataDir } from '../testing/spawnServer.js';

let dataDir: string;
const opened: SqlitePersistence[] = [];

function open(): SqlitePersistence {
  const persistence = SqlitePersistence.open(dataDir);
  opened.push(persistence);
  return persistence;
}

function loaded(persistence: SqlitePersistence) {
  return [...persistence.loadAll()].sort((a, b) => a.path.localeCompare(b.path));
}

beforeEach(() => {
  dataDir = path.join(makeTempDataDir(), 'nested', 'data');
});

afterEach(() => {
  for (const persistence of opened.splice(0)) persistence.close();
  fs.rmSync(path.dirname(path.dirname(dataDir)), { recursive: true, force: true });
});

describe('SqlitePersistence', () => {
  it('creates the data folder and keeps documents, with timestamps and "$t" fields, across reopening', () => {
    const first = open();
    expect(fs.existsSync(path.join(dataDir, DATABASE_FILE))).toBe(true);
    const order: DocumentData = {
      chefId: 'chef1',
      timestamp: Timestamp.fromMicros(1_700_000_000_123_456),
      odd: { $t: 'not a tag' },
      lines: [{ qty: 1.5 }],
    };
    first.persist([
      { path: 'orders/o1', data: order, version: 3 },
      { path: 'liveTracking/o1/tracking/tracking', data: { lat: 31.9 }, version: 3 },
    ]);
    first.close();

    expect(loaded(open())).toEqual([
      { path: 'liveTracking/o1/tracking/tracking', data: { lat: 31.9 }, version: 3 },
      { path: 'orders/o1', data: order, version: 3 },
    ]);
  });

  it('replaces a document on a later commit and removes it when its data is null', () => {
    const persistence = open();
    persistence.persist([
      { path: 'chef/a', data: { n: 1 }, version: 1 },
      { path: 'chef/b', data: { n: 1 }, version: 1 },
    ]);
    persistence.persist([
      { path: 'chef/a', data: { n: 2 }, version: 2 },
      { path: 'chef/b', data: null, version: 2 },
    ]);
    expect(loaded(persistence)).toEqual([{ path: 'chef/a', data: { n: 2 }, version: 2 }]);
  });

  it('writes nothing of a commit that fails part way', () => {
    const persistence = open();
    const unstorable = { n: Number.NaN } as DocumentData;
    const failing = () =>
      persistence.persist([
        { path: 'chef/a', data: { n: 1 }, version: 1 },
        { path: 'chef/b', data: unstorable, version: 1 },
      ]);
    expect(failing).toThrow(StoreError);
    expect(loaded(persistence)).toEqual([]);
  });

  it('keeps each commit of a group all or nothing and writes the rest of the group', () => {
    const persistence = open();
    const lost: unknown[] = [];
    persistence.group(
      () => {
        persistence.persist([{ path: 'chef/a', data: { n: 1 }, version: 1 }]);
        expect(() =>
          persistence.persist([
            { path: 'chef/b', data: { n: 2 }, version: 2 },
            { path: 'chef/c', data: { n: Number.NaN } as DocumentData, version: 2 },
          ]),
        ).toThrow(StoreError);
        persistence.persist([{ path: 'chef/d', data: { n: 3 }, version: 3 }]);
      },
      (error) => lost.push(error),
    );
    persistence.close();
    expect(lost).toEqual([]);
    expect(loaded(open()).map((doc) => doc.path)).toEqual(['chef/a', 'chef/d']);
  });

  it('counts the commits of a group, and calls the group lost at once when a failure undoes all of it', () => {
    const persistence = open();
    persistence.database.exec(`CREATE TRIGGER undo_all BEFORE INSERT ON docs WHEN NEW.path = 'chef/undo'
      BEGIN SELECT RAISE(ROLLBACK, 'the whole transaction is undone'); END`);
    const lost: unknown[] = [];
    const written = persistence.group(
      () => {
        persistence.persist([{ path: 'chef/a', data: { n: 1 }, version: 1 }]);
        persistence.persist([{ path: 'chef/b', data: { n: 2 }, version: 2 }]);
      },
      (error) => lost.push(error),
    );
    expect([written, lost]).toEqual([2, []]);

    persistence.group(
      () => {
        persistence.persist([{ path: 'chef/c', data: { n: 3 }, version: 3 }]);
        expect(() => persistence.persist([{ path: 'chef/undo', data: {}, version: 4 }])).toThrow(StoreError);
        // Called before anything else of the group runs: chef/c, which memory shows, is gone from disk.
        expect(lost).toHaveLength(1);
      },
      (error) => lost.push(error),
    );
    expect(loaded(persistence).map((doc) => doc.path)).toEqual(['chef/a', 'chef/b']);
  });

  it('refuses a second server on the same data folder, and lets one in once the first closes', () => {
    const first = open();
    expect(() => open()).toThrow(/in use by another Tavolin server/);
    first.close();
    expect(loaded(open())).toEqual([]);
  });

  it('names the document it cannot read back', () => {
    open().close();
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.prepare('INSERT INTO docs (path, collection, data, version) VALUES (?, ?, ?, ?)').run(
      'chef/broken',
      'chef',
      '{"t":{"$t":"ts","s":"x"}}',
      1,
    );
    db.close();
    expect(() => loaded(open())).toThrow('The stored document chef/broken cannot be read');
  });

  describe('keeps the password hashes to the server user', () => {
    const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

    it.each([
      ['the data folder', '', 0o700],
      ['the database', DATABASE_FILE, 0o600],
      ['its write-ahead log', `${DATABASE_FILE}-wal`, 0o600],
    ])('%s (%s) is made private to the server user', (_, file, mode) => {
      const persistence = open();
      persistence.persist([{ path: 'chefs/one', data: { name: 'Umm Khalil' }, version: 1 }]);
      expect(modeOf(path.join(dataDir, file))).toBe(mode);
    });

    it('narrows a database left readable by others', () => {
      fs.mkdirSync(dataDir, { recursive: true });
      open().close();
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
        const filePath = path.join(dataDir, file);
        if (fs.existsSync(filePath)) fs.chmodSync(filePath, 0o644);
      }
      open().persist([{ path: 'chefs/one', data: { name: 'Umm Khalil' }, version: 1 }]);
      expect(modeOf(path.join(dataDir, DATABASE_FILE))).toBe(0o600);
      expect(modeOf(path.join(dataDir, `${DATABASE_FILE}-wal`))).toBe(0o600);
    });
  });
});
