/**
 * Follows one order's tracking sub-document for the customer's map: at most one watch at a time,
 * which tells its listeners at most once, for the first change at least 4 seconds after it started;
 * "complete" ends it untold. A change that came inside those 4 seconds is drawn when they end, so the
 * last change of a burst is never left undrawn. After telling, a new watch starts for the same order,
 * as the map's redraw would start one, so refreshes come at least 4 seconds apart.
 *
 * Maps `follow` an order while they are shown; the watch is for the one shown last, and goes back to
 * the one before when that goes away (a map on the orders list over the home's map).
 */
import { paths } from '@tavolin/records';
import { doc, getField, onSnapshot, valuesEqual, type DocumentData, type Firestore } from '@tavolin/store';
import { debugLog } from '../platform/debugLog';
import { Notifier } from '../core/notifiers';

/** How long a watch keeps its changes to itself. */
export const WATCH_WINDOW_MS = 4_000;

interface Watch {
  readonly startedAt: number;
  readonly unsubscribe: () => void;
  readonly windowEnd: ReturnType<typeof setTimeout>;
  /** The tracking data as it was drawn when the watch started. */
  readonly drawn: DocumentData;
  stopped: boolean;
}

export class CountDownProvider extends Notifier {
  /** Seconds since the epoch at which the driver is expected; 1 until an estimate arrives. */
  etaFromEpoch = 1;
  /** The last data read from the tracking sub-document. */
  trackingData: DocumentData = {};
  private watch: (Watch & { readonly orderId: string }) | undefined;
  private notifications = 0;
  private followers: { readonly orderId: string }[] = [];

  constructor(
    private readonly store: Firestore,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  liveTracking(orderId: string) {
    return doc(this.store, paths.tracking(orderId));
  }

  /** Watches `orderId` while a map shows it; the returned function ends that. */
  follow(orderId: string): () => void {
    const follower = { orderId };
    this.followers.push(follower);
    this.startTrackingStream(orderId);
    return () => {
      const wasWatched = this.followers.at(-1) === follower;
      this.followers = this.followers.filter((other) => other !== follower);
      if (!wasWatched) return;
      const next = this.followers.at(-1);
      if (next) this.startTrackingStream(next.orderId);
      else this.destroyStreamSubscription();
    };
  }

  /** Ends the previous watch and starts one for `orderId`. */
  startTrackingStream(orderId: string): void {
    this.endWatch();
    this.notifications = 0;
    const watch: Watch & { readonly orderId: string } = {
      orderId,
      startedAt: this.now(),
      drawn: this.trackingData,
      stopped: false,
      windowEnd: setTimeout(() => {
        if (!watch.stopped && !valuesEqual(this.trackingData, watch.drawn)) this.handle(watch, true);
      }, WATCH_WINDOW_MS),
      unsubscribe: onSnapshot(
        this.liveTracking(orderId),
        (snapshot) => {
          this.trackingData = snapshot.data() ?? {};
          if (!watch.stopped && this.now() - watch.startedAt >= WATCH_WINDOW_MS) this.handle(watch, false);
        },
        () => debugLog('tracking watch failed'),
      ),
    };
    this.watch = watch;
  }

  /** Ends the watch: no more snapshots, no more notifications. */
  destroyStreamSubscription(): void {
    this.endWatch();
    debugLog('tracking watch ended');
  }

  dispose(): void {
    this.endWatch();
  }

  /** `windowEnded`: drawing what the first 4 seconds stored, rather than a later snapshot. */
  private handle(watch: Watch & { readonly orderId: string }, windowEnded: boolean): void {
    watch.stopped = true;
    clearTimeout(watch.windowEnd);
    if (String(this.trackingData.status) === 'complete') {
      debugLog('tracking watch ended: the order is complete');
      return;
    }
    const eta = getField(this.trackingData, 'google.etaFromEpoch');
    const estimated = typeof eta === 'number' && Number.isFinite(eta);
    // A snapshot without an estimate ends the watch untold, the count-down keeping what it had; the
    // stored data is still drawn when the window ends, so the map shows that no estimate is known.
    if (!estimated && !windowEnded) return;
    this.notifications += 1;
    if (estimated) this.etaFromEpoch = Math.trunc(eta);
    this.notifyListeners();
    debugLog(`notified listeners ${this.notifications} times`);
    if (this.watch === watch) this.startTrackingStream(watch.orderId);
  }

  private endWatch(): void {
    if (!this.watch) return;
    this.watch.stopped = true;
    clearTimeout(this.watch.windowEnd);
    this.watch.unsubscribe();
    this.watch = undefined;
  }
}
