/** One case: who asks for what, and whether it is allowed; production's rules judge the same case. */
import type { WriteMap } from '@tavolin/store';
import type { AccessOperation } from '../index.js';
import type { Who } from './world.js';

export interface AccessCase {
  readonly who: Who;
  readonly what: string;
  readonly operation: AccessOperation;
  readonly allowed: boolean;
  /**
   * Only where production's rules must judge the other way, for a limit of the rules language: why.
   * SECURITY.md lists every such difference.
   */
  readonly rulesDiffer?: string;
}

/** A write of the back office (a server job, or a person at the console): not judged by either. */
export interface BackOfficeStep {
  readonly backOffice: string;
  readonly path: string;
  readonly data: WriteMap;
}

/** Cases in order on the same documents, each on what the ones before it left. */
export interface CaseSequence {
  readonly what: string;
  readonly steps: readonly (AccessCase | BackOfficeStep)[];
}

export const may = (who: Who, what: string, operation: AccessOperation): AccessCase => ({
  who,
  what,
  operation,
  allowed: true,
});

export const mayNot = (who: Who, what: string, operation: AccessOperation): AccessCase => ({
  who,
  what,
  operation,
  allowed: false,
});

/** The verdict production's rules give. */
export const rulesVerdict = (accessCase: AccessCase): boolean =>
  accessCase.rulesDiffer === undefined ? accessCase.allowed : !accessCase.allowed;

/** The limits of the rules language the cases meet, each the reason of a difference. */
export const RULES_LIMITS = {
  pricing:
    'the rules cannot walk lists: a new line is held only to the number of option groups of the dish and to at least its price less the discount, where the server prices every chosen option',
  customerOfTakenOrder:
    "the rules cannot run a query: a driver reads a customer's document through the order its driver record names, from pick-up to delivery, where the server finds any order the driver has taken",
  oneVerdictPerDocument:
    'the rules judge a document once, on what the whole commit makes of it, where the server judges each write on what the earlier writes of the commit made of the document',
} as const;
