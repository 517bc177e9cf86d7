/**
 * The back office inside the Tavolin server: after every commit of the store, the jobs of
 * `@tavolin/backoffice` run on the documents it changed. The jobs work on the engine directly,
 * outside the access policy.
 */
import { followWrite, keepEveryChefsRatings, type BackOffice } from '@tavolin/backoffice';
import { collections } from '@tavolin/records';
import type { MemoryEngine } from '@tavolin/store';
import { SILENT_LOG, type Log } from '../observe/log.js';
import { ServerMetrics } from '../observe/metrics.js';
import type { PushRegistry } from '../store/push.js';

export interface HostedBackOffice {
  /** Stops following the store. */
  stop(): void;
}

export interface JobObservers {
  readonly log?: Log;
  readonly metrics?: ServerMetrics;
}

/** Logs and counts a job that failed; `path` is the document it ran on. */
export function jobFailureReporter({ log = SILENT_LOG, metrics = new ServerMetrics() }: JobObservers) {
  return (path: string) =>
    (error: unknown): void => {
      metrics.jobFailures.inc();
      // Only the kind of failure: messages could carry document contents.
      log.error(
        { event: 'job.failed', path, error: error instanceof Error ? error.name : typeof error },
        'a back office job failed',
      );
    };
}

export function hostBackOffice(
  engine: MemoryEngine,
  push: PushRegistry,
  observers: JobObservers = {},
): HostedBackOffice {
  const failed = jobFailureReporter(observers);
  const runs = observers.metrics?.jobRuns;
  const office: BackOffice = {
    store: engine,
    push: {
      async send(tokens, message) {
        for (const token of tokens) push.send(token, message);
      },
    },
  };
  const stopObserving = engine.observeCommits((writes) => {
    for (const write of writes) {
      runs?.inc();
      followWrite(office, write).catch(failed(write.path));
    }
  });
  // A data folder from before the chefs' counters had their own documents: moved once at start.
  keepEveryChefsRatings(engine).catch(failed(collections.chefs));
  return { stop: stopObserving };
}
