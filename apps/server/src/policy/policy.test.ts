import { describe, expect, it } from 'vitest';
import { collections, paths } from '@tavolin/records';
import { MemoryEngine, StoreError, Timestamp, type Write } from '@tavolin/store';
import { NOBODY, type Identity } from '../identity.js';
import { ACCESS_CASES, SEQUENCES, WORLD, identityOf, type Who } from './cases/index.js';
import { commit, get, list, message, pickUp, set, update } from './cases/operations.js';
import { IDS, kitchen } from './cases/world.js';
import { PolicyReads, authorize, type AccessOperation } from './index.js';

function engineWithWorld(): MemoryEngine {
  return new MemoryEngine({ initial: [...WORLD].map(([path, data]) => ({ path, data, version: 1 })) });
}

function identity(who: Who): Identity {
  const caller = identityOf(who);
  return caller ? { ...caller, email: null } : NOBODY;
}

/** Whether the policy lets `who` do it on what `engine` stores. */
async function allows(who: Who, operation: AccessOperation, engine = engineWithWorld()): Promise<boolean> {
  try {
    await authorize(identity(who), operation, new PolicyReads(engine));
    return true;
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return false;
    throw error;
  }
}

describe('the table of cases, judged by the server', () => {
  it.each(ACCESS_CASES.map((row) => ({ ...row, verdict: row.allowed ? 'may' : 'may not' })))(
    '$who $verdict: $what',
    async (row) => {
      expect(await allows(row.who, row.operation)).toBe(row.allowed);
    },
  );

  it.each(SEQUENCES)('in a row: $what', async ({ steps }) => {
    const engine = engineWithWorld();
    for (const step of steps) {
      if ('backOffice' in step) {
        await engine.commit([{ kind: 'set', path: step.path, data: step.data, merge: true }]);
        continue;
      }
      expect(await allows(step.who, step.operation, engine), `${step.who} ${step.what}`).toBe(step.allowed);
      if (step.allowed && step.operation.kind === 'commit')
        await engine.commit(step.operation.writes as Write[]);
    }
  });
});

describe('a page of a query', () => {
  const lists = ACCESS_CASES.filter((row) => row.operation.kind === 'list');
  const paged = (operation: AccessOperation): AccessOperation => {
    if (operation.kind !== 'list') return operation;
    const { query } = operation;
    const cursor = query.orderBy ? { startAfter: { value: Timestamp.fromMillis(1), id: 'line1' } } : {};
    return { kind: 'list', query: { ...query, ...cursor, limit: 1 } };
  };
  it.each(lists.map((row) => ({ ...row, verdict: row.allowed ? 'may' : 'may not' })))(
    '$who $verdict, with a limit and a cursor: $what',
    async (row) => {
      expect(await allows(row.who, paged(row.operation))).toBe(row.allowed);
    },
  );
});

describe('what a read shows', () => {
  it.each<[Who, string, string[] | undefined]>([
    ['customer', paths.user(IDS.customer), undefined],
    ['driver', paths.user(IDS.customer), ['id', 'name', 'phone', 'customerAddresses']],
    ['customer', paths.product('umm-khalil-mansaf'), undefined],
  ])('%s reading %s sees %j (undefined: the whole document)', async (who, path, fields) => {
    const view = await authorize(identity(who), get(path), new PolicyReads(engineWithWorld()));
    expect(view).toEqual(fields);
  });
});

describe('refusals', () => {
  it.each<[Who, AccessOperation, string]>([
    ['otherCustomer', get(paths.user(IDS.customer)), `Not allowed to read users/${IDS.customer}`],
    [
      'customer',
      list(collections.orderLines, { chefId: IDS.chef }),
      `Not allowed to list orders where chefId == "${IDS.chef}"`,
    ],
    ['customer', list(collections.users), 'Not allowed to list users without a filter'],
    [
      'customer',
      update(paths.user(IDS.customer), { role: 'admin' }),
      `Not allowed to write users/${IDS.customer}`,
    ],
    [
      'chef',
      set(paths.chef('kitchen-new'), kitchen(IDS.chef).toMap()),
      'Not allowed to write chef/kitchen-new',
    ],
  ])('say what %s may not do', async (who, operation, text) => {
    const refusal = authorize(identity(who), operation, new PolicyReads(engineWithWorld()));
    await expect(refusal).rejects.toMatchObject({ code: 'permission-denied', message: text });
  });

  // Each pair differs only in what is stored, which the caller may not see: the answers must match.
  it.each<[string, Who, AccessOperation, AccessOperation]>([
    [
      "a hidden dish's section, by the fields a refusal names",
      'otherChef',
      update(paths.product('umm-khalil-umm-ali'), { sectionId: 'soups' }),
      update(paths.product('umm-khalil-umm-ali'), { sectionId: 'grills' }),
    ],
    [
      "whether another customer's order line exists",
      'otherCustomer',
      update(paths.orderLine('line1'), { reviewed: '5' }),
      update(paths.orderLine('no-such-line'), { reviewed: '5' }),
    ],
    [
      'whether a conversation exists',
      'otherCustomer',
      update(paths.chat(IDS.customer), message(1000000020, false)),
      update(paths.chat('nobodys-chat'), message(1000000020, false)),
    ],
  ])('tell nothing of %s', async (_what, who, first, second) => {
    const answer = async (operation: AccessOperation) => {
      try {
        await authorize(identity(who), operation, new PolicyReads(engineWithWorld()));
        return 'allowed';
      } catch (error) {
        const { code, message: text } = error as StoreError;
        return `${code}: ${text.replace(/\S+\/\S+/, '<path>')}`;
      }
    };
    const firstAnswer = await answer(first);
    expect(firstAnswer).toMatch(/^permission-denied/);
    expect(await answer(second)).toBe(firstAnswer);
  });

  it("keep the store's own error for a write that cannot apply, to a caller who may read the document", async () => {
    const missing = update(paths.user(IDS.newGuest), { fcmToken: 'x' });
    await expect(
      authorize(identity('newGuest'), missing, new PolicyReads(engineWithWorld())),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('the documents a decision was made on', () => {
  it('are the preconditions a commit is held to', async () => {
    const reads = new PolicyReads(engineWithWorld());
    await authorize(identity('driver'), pickUp('order-taken', ['taken1']), reads);
    expect(await reads.preconditions()).toEqual(
      expect.arrayContaining([
        { path: paths.user(IDS.driver), version: 1 },
        { path: paths.orderLine('taken1'), version: 1 },
        { path: paths.liveTracking('order-taken'), version: 1 },
      ]),
    );
  });
});

it('a commit without writes is judged as nothing asked', async () => {
  expect(await allows('nobody', commit())).toBe(true);
});
