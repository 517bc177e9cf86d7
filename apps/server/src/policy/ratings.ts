/**
 * A customer's rating: the delivered line's `reviewed` mark and the chef's star counters (their own
 * document, beside the chef's) change in one commit, once, each naming the other.
 */
import { paths } from '@tavolin/records';
import { isPlainMap, type DocumentData, type StoreValue } from '@tavolin/store';
import {
  changedFields,
  idIn,
  is,
  isPartyOf,
  onlyChanged,
  valueAt,
  type Caller,
  type Change,
} from './judging.js';

const STARS = ['1', '2', '3', '4', '5'];

function counter(map: StoreValue | undefined, key: string): number {
  const value = isPlainMap(map) ? map[key] : undefined;
  return typeof value === 'number' ? value : 0;
}

/** The stars of one rating: that star's counter and `count` go up by 1, `totalPoints` by the stars. */
function ratedStars(change: Change): string | undefined {
  const before = valueAt(change.before, 'rating');
  const after = valueAt(change.after, 'rating');
  if (!isPlainMap(after) || (before !== undefined && !isPlainMap(before))) return undefined;
  const changed = changedFields(before as DocumentData | undefined, after as DocumentData);
  return STARS.find(
    (stars) =>
      changed.size === 3 &&
      changed.has(stars) &&
      changed.has('count') &&
      changed.has('totalPoints') &&
      after[stars] === counter(before, stars) + 1 &&
      after.count === counter(before, 'count') + 1 &&
      after.totalPoints === counter(before, 'totalPoints') + Number(stars),
  );
}

function isUnratedDelivery(caller: Caller, line: DocumentData | undefined): boolean {
  return (
    isPartyOf(caller, line, 'userId') &&
    valueAt(line, 'status') === '3' &&
    valueAt(line, 'reviewed') === 'none'
  );
}

/**
 * A customer's rating of a chef, on the chef's counters: one rating, naming in `lastRatedLine` the line
 * rated in the same commit, a delivered line of that customer for this chef, marked with the same stars.
 */
export async function ratesChef(caller: Caller, change: Change): Promise<boolean> {
  const stars = ratedStars(change);
  const lineId = idIn(valueAt(change.after, 'lastRatedLine'));
  if (!is(caller, 'customer') || stars === undefined || lineId === undefined) return false;
  if (!onlyChanged(change, 'rating', 'lastRatedLine')) return false;
  const path = paths.orderLine(lineId);
  const line = await caller.reads.data(path);
  return (
    isUnratedDelivery(caller, line) &&
    valueAt(line, 'chefId') === change.id &&
    valueAt(await caller.afterCommit(path), 'reviewed') === stars
  );
}

/** The mark of a rating: set once, on a delivered line, in the commit that counts it for the chef. */
export async function marksRating(caller: Caller, change: Change): Promise<boolean> {
  const stars = valueAt(change.after, 'reviewed');
  const chefId = idIn(valueAt(change.before, 'chefId'));
  if (!isUnratedDelivery(caller, change.before) || chefId === undefined) return false;
  if (!onlyChanged(change, 'reviewed') || !STARS.includes(stars as string)) return false;
  const countersPath = paths.chefRatings(chefId);
  const [countersBefore, countersAfter] = await Promise.all([
    caller.reads.data(countersPath),
    caller.afterCommit(countersPath),
  ]);
  return (
    valueAt(countersAfter, 'lastRatedLine') === change.id &&
    counter(valueAt(countersAfter, 'rating'), 'count') ===
      counter(valueAt(countersBefore, 'rating'), 'count') + 1
  );
}
