import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryEngine, Timestamp, encodeRecord, type DocumentData } from '@tavolin/store';
import { SqlitePersistence } from './persistence.js';
import { answerJson } from './protocol.js';
import { makeTempDataDir } from '../testing/spawnServer.js';

const dataDirs: string[] = [];
afterEach(() => {
  for (const dir of dataDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function persistingEngine(): { engine: MemoryEngine; persistence: SqlitePersistence } {
  const dataDir = makeTempDataDir();
  dataDirs.push(dataDir);
  const persistence = SqlitePersistence.open(dataDir);
  return { engine: new MemoryEngine({ persist: (changes) => persistence.persist(changes) }), persistence };
}

const order: DocumentData = {
  chefId: 'chef1',
  nameAr: 'منسف',
  timestamp: Timestamp.fromMicros(1_700_000_000_123_456),
  odd: { $t: 'not a tag' },
  lines: [{ qty: 1.5, at: [Timestamp.fromMicros(7)] }],
};

/** What the answer must be: the codec's records, through JSON.stringify. */
function expectedAnswer(id: number, result: unknown): string {
  return JSON.stringify({ id, ok: true, result });
}

describe('answers put together from bytes made once', () => {
  it.each([
    ['written to disk at their commit', true],
    ['in an engine without a disk', false],
  ])('are the codec records exactly, for documents %s, each time they are sent', async (_case, onDisk) => {
    const { engine, persistence } = onDisk
      ? persistingEngine()
      : { engine: new MemoryEngine(), persistence: undefined };
    try {
      await engine.commit([
        { kind: 'set', path: 'orders/a', data: order, merge: false },
        { kind: 'set', path: 'orders/b', data: { chefId: 'chef1' }, merge: false },
      ]);
      const docs = await engine.runQuery({ collectionPath: 'orders', filters: [] });
      const missing = await engine.getDocument('orders/none');
      const expected = expectedAnswer(3, docs.map(encodeRecord));
      expect(answerJson(3, docs).toString()).toBe(expected);
      // The second answer is made from the kept bytes.
      expect(answerJson(3, docs).toString()).toBe(expected);
      expect(answerJson(4, missing).toString()).toBe(expectedAnswer(4, encodeRecord(missing)));
    } finally {
      persistence?.close();
    }
  });

  it('sends a document’s new version after it changed, not the bytes of the old one', async () => {
    const { engine, persistence } = persistingEngine();
    try {
      await engine.commit([{ kind: 'set', path: 'orders/a', data: order, merge: false }]);
      answerJson(1, await engine.getDocument('orders/a'));
      await engine.commit([{ kind: 'update', path: 'orders/a', data: { nameAr: 'كبسة' } }]);
      const changed = await engine.getDocument('orders/a');
      expect(answerJson(2, changed).toString()).toBe(expectedAnswer(2, encodeRecord(changed)));
      expect(changed.data?.nameAr).toBe('كبسة');
    } finally {
      persistence.close();
    }
  });
});
