/**
 * The back office inside the Tavolin server: after every commit of the store, the jobs of
 * `@tavolin/backoffice` run on the documents it changed. The jobs work on the engine directly,
 * outside the access policy.
 */
import { followWrite, type BackOffice } from '@tavolin/backoffice';
import type { MemoryEngine } from '@tavolin/store';
import type { PushRegistry } from '../store/push.js';

export interface HostedBackOffice {
  /** Stops following the store. */
  stop(): void;
}

export function reportJobFailure(error: unknown): void {
  // Only the kind of failure: messages could carry document contents.
  console.error(
    `Tavolin server: a back office job failed (${error instanceof Error ? error.name : typeof error})`,
  );
}

export function hostBackOffice(engine: MemoryEngine, push: PushRegistry): HostedBackOffice {
  const office: BackOffice = {
    store: engine,
    push: {
      async send(tokens, message) {
        for (const token of tokens) push.send(token, message);
      },
    },
  };
  const stopObserving = engine.observeCommits((writes) => {
    for (const write of writes) followWrite(office, write).catch(reportJobFailure);
  });
  return { stop: stopObserving };
}
