/**
 * Follows the tracking sub-documents of the orders whose maps are shown, one watch per order. A watch
 * tells its listeners at most once, for the first change at least 4 seconds after it started;
 * "complete" ends it untold. A change that came inside those 4 seconds is drawn when they end, so the
 * last change of a burst is never left undrawn. After telling, a new watch starts for the same order,
 * so refreshes come at least 4 seconds apart. Maps draw what was told (`tracking`), never a snapshot
 * in between, so the pacing holds for the car as for the count-down.
 */
import { paths } from '@tavolin/records';
import { doc, getField, onSnapshot, valuesEqual, type DocumentData, type Firestore } from '@tavolin/store';
import { debugLog } from '../platform/debugLog';
import { Notifier } from '../core/notifiers';

/** How long a watch keeps its changes to itself. */
export const WATCH_WINDOW_MS = 4_000;

/** What a map of one order draws. */
export interface OrderTracking {
  /** Seconds since the epoch at which the driver is expected; 1 until an estimate arrives. */
  readonly etaFromEpoch: number;
  /** The tracking data as last told; empty until the first telling. */
  readonly data: DocumentData;
}

const NOT_YET_TOLD: OrderTracking = { etaFromEpoch: 1, data: {} };

interface Watch {
  readonly startedAt: number;
  readonly unsubscribe: () => void;
  readonly windowEnd: ReturnType<typeof setTimeout>;
  stopped: boolean;
}

/** One followed order: what was stored, what was told, and how many maps show it. */
interface FollowedOrder {
  readonly orderId: string;
  followers: number;
  stored: DocumentData;
  told: OrderTracking;
  notifications: number;
  watch?: Watch;
}

export class CountDownProvider extends Notifier {
  private readonly orders = new Map<string, FollowedOrder>();

  constructor(
    private readonly store: Firestore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  liveTracking(orderId: string) {
    return doc(this.store, paths.tracking(orderId));
  }

  /** What the map of `orderId` draws. */
  tracking(orderId: string): OrderTracking {
    return this.orders.get(orderId)?.told ?? NOT_YET_TOLD;
  }

  /** Watches `orderId` while a map shows it; the returned function ends that. Two maps of one order share a watch. */
  follow(orderId: string): () => void {
    let order = this.orders.get(orderId);
    if (!order) {
      order = { orderId, followers: 0, stored: {}, told: NOT_YET_TOLD, notifications: 0 };
      this.orders.set(orderId, order);
      this.startWatch(order);
    }
    order.followers += 1;
    const followed = order;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      followed.followers -= 1;
      if (followed.followers > 0 || this.orders.get(orderId) !== followed) return;
      this.endWatch(followed);
      this.orders.delete(orderId);
      debugLog('tracking watch ended');
    };
  }

  dispose(): void {
    for (const order of this.orders.values()) this.endWatch(order);
    this.orders.clear();
  }

  /** Ends the order's previous watch and starts a new one. */
  private startWatch(order: FollowedOrder): void {
    this.endWatch(order);
    const drawn = order.stored;
    const watch: Watch = {
      startedAt: this.now(),
      stopped: false,
      windowEnd: setTimeout(() => {
        if (!watch.stopped && !valuesEqual(order.stored, drawn)) this.handle(order, watch, true);
      }, WATCH_WINDOW_MS),
      unsubscribe: onSnapshot(
        this.liveTracking(order.orderId),
        (snapshot) => {
          order.stored = snapshot.data() ?? {};
          if (!watch.stopped && this.now() - watch.startedAt >= WATCH_WINDOW_MS)
            this.handle(order, watch, false);
        },
        () => debugLog('tracking watch failed'),
      ),
    };
    order.watch = watch;
  }

  /** `windowEnded`: drawing what the first 4 seconds stored, rather than a later snapshot. */
  private handle(order: FollowedOrder, watch: Watch, windowEnded: boolean): void {
    watch.stopped = true;
    clearTimeout(watch.windowEnd);
    if (String(order.stored.status) === 'complete') {
      // Untold, but a map's next redraw shows the delivery rather than a car left on the road.
      order.told = { ...order.told, data: order.stored };
      debugLog('tracking watch ended: the order is complete');
      return;
    }
    const eta = getField(order.stored, 'google.etaFromEpoch');
    const estimated = typeof eta === 'number' && Number.isFinite(eta);
    // A snapshot without an estimate ends the watch untold, the count-down keeping what it had; the
    // stored data is still drawn when the window ends, so the map shows that no estimate is known.
    if (!estimated && !windowEnded) return;
    order.notifications += 1;
    order.told = { etaFromEpoch: estimated ? Math.trunc(eta) : order.told.etaFromEpoch, data: order.stored };
    this.notifyListeners();
    debugLog(`notified listeners ${order.notifications} times`);
    if (order.watch === watch) this.startWatch(order);
  }

  private endWatch(order: FollowedOrder): void {
    if (!order.watch) return;
    order.watch.stopped = true;
    clearTimeout(order.watch.windowEnd);
    order.watch.unsubscribe();
    order.watch = undefined;
  }
}
