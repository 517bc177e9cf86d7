/** What a generator process counts, in a form that crosses to the main process and adds up there. */
import { StoreError } from '@tavolin/store';

export interface OperationCount {
  attempts: number;
  successes: number;
  /** Outcomes the app shows correctly, such as an order another driver took first. */
  expected: number;
  errors: number;
  /** A few error texts, by code, to say what failed. */
  samples: Record<string, string>;
}

/** What every step acknowledged, for the check against the store after the run. */
export interface Acknowledged {
  /** order id -> its lines, customer and chef, from the checkout. */
  placed: Record<string, { lineIds: string[]; customerId: string; chefId: string }>;
  /** order id -> the furthest tracking status a step of it was acknowledged in. */
  trackingStatus: Record<string, string>;
  /** order id -> the furthest status of its lines a step was acknowledged in. */
  lineStatus: Record<string, string>;
  /** order id -> each driver whose take was acknowledged. */
  takenBy: Record<string, string[]>;
  /** line id -> stars. */
  ratings: Record<string, number>;
  /** user id -> the `createdAt` of each message acknowledged. */
  messages: Record<string, number[]>;
  /** The users whose phone and address were acknowledged. */
  customers: string[];
}

export interface WorkerReport {
  operations: Record<string, OperationCount>;
  commitMs: number[];
  deliveryMs: number[];
  signInMs: number[];
  /** A status seen going back in a live query. */
  backwards: string[];
  acknowledged: Acknowledged;
  loopDelay: { p50: number; p99: number; max: number };
}

export function emptyAcknowledged(): Acknowledged {
  return {
    placed: {},
    trackingStatus: {},
    lineStatus: {},
    takenBy: {},
    ratings: {},
    messages: {},
    customers: [],
  };
}

export class Tally {
  readonly operations: Record<string, OperationCount> = {};
  readonly commitMs: number[] = [];
  readonly deliveryMs: number[] = [];
  readonly signInMs: number[] = [];
  readonly backwards: string[] = [];
  readonly acknowledged = emptyAcknowledged();

  private count(name: string): OperationCount {
    return (this.operations[name] ??= { attempts: 0, successes: 0, expected: 0, errors: 0, samples: {} });
  }

  /**
   * Runs one operation and counts it; `isCommit` adds its time to the commit percentiles. An error is
   * counted and swallowed, so a simulated user goes on as a person would; `expected` tells an outcome
   * the app shows correctly.
   */
  async run<T>(
    name: string,
    operation: () => Promise<T>,
    options: { isCommit?: boolean; expected?: (result: T) => boolean } = {},
  ): Promise<T | undefined> {
    const count = this.count(name);
    count.attempts++;
    const started = performance.now();
    try {
      const result = await operation();
      if (options.isCommit) this.commitMs.push(performance.now() - started);
      if (options.expected?.(result)) count.expected++;
      else count.successes++;
      return result;
    } catch (error) {
      count.errors++;
      const code = error instanceof StoreError ? error.code : 'other';
      count.samples[code] ??= error instanceof Error ? error.message.slice(0, 160) : String(error);
      return undefined;
    }
  }

  report(loopDelay: WorkerReport['loopDelay']): WorkerReport {
    return {
      operations: this.operations,
      commitMs: this.commitMs,
      deliveryMs: this.deliveryMs,
      signInMs: this.signInMs,
      backwards: this.backwards,
      acknowledged: this.acknowledged,
      loopDelay,
    };
  }
}

/** The reports of every generator process as one. */
export function merge(reports: readonly WorkerReport[]): WorkerReport {
  const all = new Tally();
  for (const report of reports) {
    for (const [name, count] of Object.entries(report.operations)) {
      const into = (all.operations[name] ??= {
        attempts: 0,
        successes: 0,
        expected: 0,
        errors: 0,
        samples: {},
      });
      into.attempts += count.attempts;
      into.successes += count.successes;
      into.expected += count.expected;
      into.errors += count.errors;
      into.samples = { ...count.samples, ...into.samples };
    }
    all.commitMs.push(...report.commitMs);
    all.deliveryMs.push(...report.deliveryMs);
    all.signInMs.push(...report.signInMs);
    all.backwards.push(...report.backwards);
    const into = all.acknowledged;
    const from = report.acknowledged;
    Object.assign(into.placed, from.placed);
    Object.assign(into.ratings, from.ratings);
    Object.assign(into.messages, from.messages);
    into.customers.push(...from.customers);
    for (const [orderId, drivers] of Object.entries(from.takenBy))
      (into.takenBy[orderId] ??= []).push(...drivers);
    for (const [orderId, status] of Object.entries(from.trackingStatus))
      into.trackingStatus[orderId] = furthest(TRACKING_STEPS, into.trackingStatus[orderId], status);
    for (const [orderId, status] of Object.entries(from.lineStatus))
      into.lineStatus[orderId] = furthest(LINE_STEPS, into.lineStatus[orderId], status);
  }
  const worst = reports.map((report) => report.loopDelay);
  return all.report({
    p50: Math.max(0, ...worst.map((delay) => delay.p50)),
    p99: Math.max(0, ...worst.map((delay) => delay.p99)),
    max: Math.max(0, ...worst.map((delay) => delay.max)),
  });
}

/** The order of the statuses, for "never went backwards". */
export const TRACKING_STEPS = ['pending', 'driverConfirmed', 'enRoute', 'complete'];
export const LINE_STEPS = ['0', '1', '2', '3'];

export function furthest(steps: readonly string[], a: string | undefined, b: string): string {
  return a !== undefined && steps.indexOf(a) > steps.indexOf(b) ? a : b;
}
