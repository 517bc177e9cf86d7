/** What the load test's main process and its generator processes tell each other. */
import type { WorkerReport } from './tally.js';

export type Role = 'customer' | 'chef' | 'driver';

export interface UserPlan {
  readonly index: number;
  readonly role: Role;
  readonly email: string;
  readonly password: string;
  /** The address the loopback proxy forwards for this user. */
  readonly address: string;
  readonly phone: string;
}

export type ToWorker =
  | { type: 'setUp'; url: string; storeUrl: string; plans: UserPlan[] }
  | { type: 'go'; chefs: string[]; endAt: number }
  | { type: 'signInBurst'; emails: string[] };

export type FromWorker =
  | { type: 'ready'; staff: { uid: string; role: Role; email: string }[] }
  | { type: 'failed'; error: string }
  | { type: 'burstDone' }
  | { type: 'report'; report: WorkerReport };
