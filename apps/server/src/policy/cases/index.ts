/**
 * One table of cases, judged twice: by the server's policy (`policy.test.ts`) and by production's
 * `firestore.rules` on the Firestore emulator (`rules.emulator.test.ts`).
 */
import { ACCOUNT_CASES } from './accounts.js';
import type { AccessCase } from './case.js';
import { KITCHEN_CASES } from './kitchens.js';
import { ORDER_CASES } from './orders.js';
import { PRICING_CASES, RATING_CASES } from './prices.js';

export const ACCESS_CASES: readonly AccessCase[] = [
  ...ACCOUNT_CASES,
  ...KITCHEN_CASES,
  ...ORDER_CASES,
  ...PRICING_CASES,
  ...RATING_CASES,
];

export { rulesVerdict, type AccessCase, type BackOfficeStep, type CaseSequence } from './case.js';
export { SEQUENCES } from './sequences.js';
export { CALLERS, WORLD, identityOf, type CallerIdentity, type Who } from './world.js';
