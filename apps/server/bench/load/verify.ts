/**
 * The check after a run, as the back office's admin: every acknowledged write is stored, no status is
 * behind what a step was acknowledged in, no order has two drivers, and each kitchen counts the
 * ratings acknowledged for it.
 */
import { collections, paths } from '@tavolin/records';
import { collection, doc, getDoc, getDocs, query, where, type Firestore } from '@tavolin/store';
import pLimit from 'p-limit';
import { LINE_STEPS, TRACKING_STEPS, type Acknowledged } from './tally.js';

export interface Verdict {
  readonly checked: number;
  readonly faults: string[];
}

const behind = (steps: readonly string[], stored: unknown, acknowledged: string | undefined) =>
  acknowledged !== undefined && steps.indexOf(String(stored)) < steps.indexOf(acknowledged);

export async function verify(
  store: Firestore,
  acknowledged: Acknowledged,
  ratingsBefore: ReadonlyMap<string, number>,
): Promise<Verdict> {
  const faults: string[] = [];
  const limit = pLimit(32);
  let checked = 0;
  const ratedByChef = new Map<string, number>();

  await Promise.all(
    Object.entries(acknowledged.placed).map(([orderId, placed]) =>
      limit(async () => {
        const tracking = (await getDoc(doc(store, paths.liveTracking(orderId)))).data();
        const lines = await getDocs(
          query(collection(store, collections.orderLines), where('id', '==', orderId)),
        );
        checked += 1 + lines.docs.length;
        if (tracking === undefined) return void faults.push(`order ${orderId}: tracking lost`);
        if (behind(TRACKING_STEPS, tracking.status, acknowledged.trackingStatus[orderId]))
          faults.push(
            `order ${orderId}: ${String(tracking.status)}, acknowledged ${acknowledged.trackingStatus[orderId]}`,
          );
        const drivers = acknowledged.takenBy[orderId] ?? [];
        if (drivers.length > 1) faults.push(`order ${orderId}: taken by ${drivers.join(' and ')}`);
        if (drivers.length === 1 && tracking.driverId !== drivers[0])
          faults.push(`order ${orderId}: driver ${String(tracking.driverId)}, acknowledged ${drivers[0]}`);
        const stored = new Map(lines.docs.map((line) => [line.id, line.data() ?? {}]));
        for (const lineId of placed.lineIds) {
          const line = stored.get(lineId);
          if (line === undefined) {
            faults.push(`line ${lineId} of ${orderId}: lost`);
            continue;
          }
          if (behind(LINE_STEPS, line.status, acknowledged.lineStatus[orderId]))
            faults.push(
              `line ${lineId}: ${String(line.status)}, acknowledged ${acknowledged.lineStatus[orderId]}`,
            );
          const stars = acknowledged.ratings[lineId];
          if (stars !== undefined) {
            ratedByChef.set(placed.chefId, (ratedByChef.get(placed.chefId) ?? 0) + 1);
            if (line.reviewed !== String(stars))
              faults.push(`line ${lineId}: reviewed ${String(line.reviewed)}, acknowledged ${stars}`);
          }
        }
      }),
    ),
  );

  for (const [chefId, before] of ratingsBefore) {
    const count = await ratingCount(store, chefId);
    checked++;
    // More than acknowledged is a rating whose answer was lost; fewer is a lost write.
    if (count < before + (ratedByChef.get(chefId) ?? 0))
      faults.push(
        `kitchen ${chefId}: ${count} ratings, ${before} + ${ratedByChef.get(chefId) ?? 0} acknowledged`,
      );
  }

  await Promise.all(
    Object.entries(acknowledged.messages).map(([userId, sent]) =>
      limit(async () => {
        const chat = (await getDoc(doc(store, paths.chat(userId)))).data() ?? {};
        checked += sent.length;
        for (const createdAt of sent)
          if (chat[String(createdAt)] === undefined)
            faults.push(`chat of ${userId}: message ${createdAt} lost`);
      }),
    ),
  );

  await Promise.all(
    acknowledged.customers.map((userId) =>
      limit(async () => {
        const user = (await getDoc(doc(store, paths.user(userId)))).data();
        checked++;
        const book = user?.customerAddresses as { addresses?: unknown[] } | undefined;
        if (user === undefined || user.phone === '00' || (book?.addresses?.length ?? 0) === 0)
          faults.push(`user ${userId}: phone or address lost`);
      }),
    ),
  );
  return { checked, faults };
}

/** The kitchen's rating count as the app shows it. */
export async function ratingCount(store: Firestore, chefId: string): Promise<number> {
  const counters = (await getDoc(doc(store, paths.chefRatings(chefId)))).data();
  const rating = counters?.rating as { count?: unknown } | undefined;
  return typeof rating?.count === 'number' ? rating.count : 0;
}
