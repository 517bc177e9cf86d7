import { StoreError, type Precondition, type StoreBackend, type Write } from '@tavolin/store';
import type { AccessOperation, PolicyReads } from '../policy/index.js';

/** A commit raced by a change to a document its permission was judged on is judged again this often. */
const MAX_COMMIT_ATTEMPTS = 5;

export interface JudgedCommitServices {
  readonly backend: StoreBackend;
  /** Runs `run` with the other requests of the turn. */
  readonly enqueue: (run: () => void) => void;
  /** Throws 'permission-denied' unless the policy allows it; the reads are the documents it was judged on. */
  readonly judge: (operation: AccessOperation) => Promise<PolicyReads>;
  /** Runs the store's commit inside it (the audit log's recording of an admin's commit). */
  readonly around?: (commit: () => Promise<void>) => Promise<void>;
}

/**
 * Commits what the policy allows, held to the versions of every document the decision read, so a
 * change in between (another driver taking the same order, say) makes it judge again.
 */
export async function commitAsAllowed(
  { backend, enqueue, judge, around = (commit) => commit() }: JudgedCommitServices,
  writes: readonly Write[],
  preconditions: readonly Precondition[],
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    for (const { path } of preconditions) await judge({ kind: 'get', path });
    // A transaction that read a document since changed is told to run again, before the policy
    // judges writes made from what it read.
    await refuseStaleReads(backend, preconditions);
    const reads = await judge({ kind: 'commit', writes });
    const judgedOn = await reads.preconditions();
    try {
      // Run with the other requests of a turn, so commits still share one sync to disk.
      await new Promise<void>((resolve, reject) =>
        enqueue(() =>
          around(() => backend.commit(writes, [...preconditions, ...judgedOn])).then(resolve, reject),
        ),
      );
      return;
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'aborted') || attempt === MAX_COMMIT_ATTEMPTS)
        throw error;
    }
  }
}

async function refuseStaleReads(
  backend: StoreBackend,
  preconditions: readonly Precondition[],
): Promise<void> {
  for (const { path, version } of preconditions) {
    if ((await backend.getDocument(path)).version !== version) {
      throw new StoreError('aborted', 'A document the transaction read has changed; run it again');
    }
  }
}
