/**
 * The server's figures in Prometheus's text format (`prom-client`), served on a port of their own
 * (`TAVOLIN_METRICS_PORT`). Counters move where the event happens; gauges are read when scraped,
 * so they cost nothing in between.
 */
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** The gauges' readings, given by the parts that hold the state. */
export interface GaugeSources {
  readonly connections: () => number;
  readonly signedInUsers: () => number;
  readonly liveQueries: () => number;
  readonly databaseBytes: () => number;
}

export type SignInOutcome = 'ok' | 'refused' | 'limited';

export class ServerMetrics {
  readonly registry = new Registry();
  private sources: Partial<GaugeSources> = {};

  readonly commits = new Counter({
    name: 'tavolin_store_commits_total',
    help: 'Commits of store clients carried out',
    registers: [this.registry],
  });
  readonly refusals = new Counter({
    name: 'tavolin_store_refusals_total',
    help: 'Store requests the access policy refused, by operation (get, list, commit)',
    labelNames: ['operation'] as const,
    registers: [this.registry],
  });
  readonly commitSeconds = new Histogram({
    name: 'tavolin_store_commit_seconds',
    help: 'Seconds from a commit request to its answer: judging, waiting for its turn and the sync to disk',
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [this.registry],
  });
  readonly commitsPerSync = new Histogram({
    name: 'tavolin_store_commits_per_sync',
    help: 'Commits written to disk together, in one transaction and one sync',
    buckets: [1, 2, 4, 8, 16, 32, 64, 128],
    registers: [this.registry],
  });
  readonly deliverySeconds = new Histogram({
    name: 'tavolin_live_query_delivery_seconds',
    help: 'Seconds to hand one change of a live query to the connections of all its subscribers',
    buckets: [0.0001, 0.00025, 0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25],
    registers: [this.registry],
  });
  readonly sheds = new Counter({
    name: 'tavolin_store_sheds_total',
    help: 'Connections closed because their peer did not read what it was sent, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly signIns = new Counter({
    name: 'tavolin_sign_in_attempts_total',
    help: 'Sign-in attempts by method (email, sign-up, phone, google, guest) and outcome (ok, refused, limited)',
    labelNames: ['method', 'outcome'] as const,
    registers: [this.registry],
  });
  readonly limitsHit = new Counter({
    name: 'tavolin_limits_hit_total',
    help: 'Requests refused by a limit, by what the limit holds (an endpoint, or live queries)',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });
  readonly uploads = new Counter({
    name: 'tavolin_uploads_total',
    help: 'Dish photo uploads, by outcome (stored, refused)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly jobRuns = new Counter({
    name: 'tavolin_back_office_runs_total',
    help: "Changed documents the back office's jobs ran on",
    registers: [this.registry],
  });
  readonly jobFailures = new Counter({
    name: 'tavolin_back_office_failures_total',
    help: "Runs of the back office's jobs that failed",
    registers: [this.registry],
  });
  readonly backups = new Counter({
    name: 'tavolin_backups_total',
    help: 'Scheduled backups, by outcome (done, failed)',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });
  readonly lastBackup = new Gauge({
    name: 'tavolin_last_backup_timestamp_seconds',
    help: 'When the latest scheduled backup that passed its check was taken (seconds since the epoch)',
    registers: [this.registry],
  });

  constructor() {
    const gauges: [name: keyof GaugeSources, metric: string, help: string][] = [
      ['connections', 'tavolin_store_connections', 'Open store connections'],
      ['signedInUsers', 'tavolin_store_signed_in_users', 'Accounts (guests too) signed in on a connection'],
      ['liveQueries', 'tavolin_store_live_queries', 'Live queries held over all connections'],
      ['databaseBytes', 'tavolin_database_bytes', 'Size of the database and its write-ahead log'],
    ];
    for (const [source, name, help] of gauges) {
      const read = () => this.sources[source]?.() ?? 0;
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(read());
        },
      });
    }
  }

  /** Lets the parts that hold the state give the gauges their readings. */
  watch(sources: Partial<GaugeSources>): void {
    this.sources = { ...this.sources, ...sources };
  }

  /** The process's own figures too (memory, CPU, event-loop delay), for the server that serves them. */
  collectProcessFigures(): void {
    collectDefaultMetrics({ register: this.registry });
  }
}
