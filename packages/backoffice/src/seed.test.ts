import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MemoryEngine,
  Timestamp,
  collection,
  createFirestore,
  doc,
  getDoc,
  getDocs,
  setDoc,
  type DocumentData,
  type Firestore,
  type Precondition,
  type Write,
} from '@tavolin/store';
import { SeedFormatError, isSeeded, loadSeedDocuments, seedStore } from './seed.js';
import { documents, seedDocument } from './testing/seedDocuments.js';

describe('loadSeedDocuments', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function folderWith(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'tavolin-seed-'));
    for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
    return dir;
  }

  it('reads each file as a collection and decodes store timestamps', () => {
    const loaded = loadSeedDocuments(
      folderWith({
        'driver.json': '{"d1":{"at":{"$t":"ts","s":10,"n":0}}}',
        'notes.txt': 'not a collection',
      }),
    );
    expect(loaded).toEqual([{ path: 'driver/d1', data: { at: new Timestamp(10, 0) } }]);
  });

  it.each([
    ['broken JSON', '{"a":'],
    ['a list instead of documents', '[{"a":1}]'],
    ['an id with a slash', '{"a/b":{"x":1}}'],
    ['a document that is not a map', '{"a":"text"}'],
    ['a malformed timestamp', '{"a":{"at":{"$t":"ts","s":"ten"}}}'],
  ])('rejects %s, naming the file', (_case, content) => {
    const folder = folderWith({ 'chef.json': content });
    expect(() => loadSeedDocuments(folder)).toThrow(SeedFormatError);
    expect(() => loadSeedDocuments(folder)).toThrow(/chef\.json/);
  });

  it('rejects a folder that does not exist', () => {
    expect(() => loadSeedDocuments(join(tmpdir(), 'tavolin-no-such-seed'))).toThrow(SeedFormatError);
  });
});

/** Records the size of every commit, to see the writes split into batches. */
class CountingEngine extends MemoryEngine {
  readonly commitSizes: number[] = [];

  override commit(writes: readonly Write[], preconditions?: readonly Precondition[]): Promise<void> {
    this.commitSizes.push(writes.length);
    return super.commit(writes, preconditions);
  }
}

async function storedSeedDocuments(store: Firestore): Promise<Map<string, DocumentData>> {
  const stored = new Map<string, DocumentData>();
  const names = new Set(documents.map((document) => document.path.split('/')[0] ?? ''));
  for (const name of names) {
    for (const snapshot of (await getDocs(collection(store, name))).docs)
      stored.set(snapshot.ref.path, snapshot.data());
  }
  return stored;
}

describe('seedStore', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes every seed document as it stands in the files', async () => {
    const store = createFirestore(new MemoryEngine());
    expect(await isSeeded(store)).toBe(false);
    expect(await seedStore(store)).toBe(documents.length);
    expect(await isSeeded(store)).toBe(true);
    expect(await storedSeedDocuments(store)).toEqual(
      new Map(documents.map(({ path, data }) => [path, data])),
    );
  });

  it.each([false, true])('leaves the same documents when run twice (reset %s)', async (reset) => {
    const store = createFirestore(new MemoryEngine());
    await seedStore(store, { reset });
    const first = await storedSeedDocuments(store);
    await seedStore(store, { reset });
    expect(await storedSeedDocuments(store)).toEqual(first);
  });

  it('writes only missing documents and keeps stored ones, unless reset', async () => {
    const store = createFirestore(new MemoryEngine());
    const chef = doc(store, 'chef', 'chef-umm-khalil');
    const seeded = seedDocument(chef.path);
    await setDoc(chef, { ...seeded, isBusy: 'true' });
    expect(await seedStore(store)).toBe(documents.length - 1);
    expect((await getDoc(chef)).data()?.isBusy).toBe('true');

    expect(await seedStore(store, { reset: true })).toBe(documents.length);
    expect((await getDoc(chef)).data()).toEqual(seeded);
  });

  it('splits large seeds into batches the store accepts', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavolin-seed-'));
    const bulk = Object.fromEntries(Array.from({ length: 1201 }, (_, index) => [`d${index}`, { index }]));
    writeFileSync(join(dir, 'bulk.json'), JSON.stringify(bulk));
    const engine = new CountingEngine();
    const store = createFirestore(engine);

    expect(await seedStore(store, { dir })).toBe(1201);
    expect(engine.commitSizes.every((size) => size <= 500)).toBe(true);
    expect((await getDocs(collection(store, 'bulk'))).size).toBe(1201);
  });
});
