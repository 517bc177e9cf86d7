import { describe, expect, it, vi } from 'vitest';
import { MemoryEngine, StoreError, type Write } from '@tavolin/store';
import { PolicyReads, type AccessOperation } from '../policy/index.js';
import { commitAsAllowed } from './commit.js';

const take: Write = { kind: 'update', path: 'liveTracking/o1', data: { driverId: 'sami' } };

/** An order another driver took after this one read it: the policy no longer lets this one read it. */
async function lostRace() {
  const backend = new MemoryEngine();
  await backend.commit([
    { kind: 'set', path: 'liveTracking/o1', data: { driverId: 'pending' }, merge: false },
  ]);
  const read = await backend.getDocument('liveTracking/o1');
  await backend.commit([{ kind: 'update', path: 'liveTracking/o1', data: { driverId: 'ahmad' } }]);
  const judge = vi.fn(async (operation: AccessOperation) => {
    if (operation.kind === 'get') throw new StoreError('permission-denied', 'Not your order');
    return new PolicyReads(backend);
  });
  const services = { backend, enqueue: (run: () => void) => run(), judge };
  return { backend, services, judge, preconditions: [{ path: read.path, version: read.version }] };
}

describe('a judged commit', () => {
  it('answers a transaction whose read has changed "aborted", before judging what it read', async () => {
    const { services, judge, preconditions } = await lostRace();
    await expect(commitAsAllowed(services, [take], preconditions)).rejects.toMatchObject({ code: 'aborted' });
    expect(judge).not.toHaveBeenCalled();
  });

  it('still refuses a read the policy does not allow when nothing changed', async () => {
    const { backend, services, preconditions } = await lostRace();
    const current = await backend.getDocument('liveTracking/o1');
    await expect(
      commitAsAllowed(services, [take], [{ ...preconditions[0]!, version: current.version }]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
