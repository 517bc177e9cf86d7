/**
 * Runs the driver's position reports from the app's root, whatever screen is open: while the
 * signed-in user is a driver with an order on its way ("enRoute"), and not otherwise.
 */
import { collections } from '@tavolin/records';
import { collection, onSnapshot, query, where, type Firestore } from '@tavolin/store';
import { Notifier } from '../core/notifiers';
import { PositionReporter } from './PositionReporter';
import { debugLog } from '../platform/debugLog';
import type { BackgroundNotice, PositionWatcher } from '../platform/geolocation/port';

export interface DriverPositionReportsDeps {
  readonly store: Firestore;
  readonly positions: PositionWatcher;
  /** The signed-in user as it is now, and a way to hear when that changes. */
  readonly user: () => { readonly id: string; readonly role: string };
  readonly onUserChange: (listener: () => void) => () => void;
  readonly isEnglish: () => boolean;
}

const NOTICE: Record<'en' | 'ar', BackgroundNotice> = {
  en: { title: 'Delivering an order', message: 'Tavolin shares your location with the customer.' },
  ar: { title: 'توصيل طلب', message: 'يشارك تافولين موقعك مع الزبون.' },
};

export class DriverPositionReports extends Notifier {
  private driverId: string | undefined;
  private stopOrders: (() => void) | undefined;
  private reporter: PositionReporter | undefined;
  private stopUser: (() => void) | undefined;

  constructor(private readonly deps: DriverPositionReportsDeps) {
    super();
  }

  /** Whether positions are being reported now. */
  get reporting(): boolean {
    return this.reporter?.running ?? false;
  }

  /** Follows the signed-in user from now on. */
  start(): void {
    if (this.stopUser) return;
    this.stopUser = this.deps.onUserChange(() => this.followUser());
    this.followUser();
  }

  dispose(): void {
    this.stopUser?.();
    this.stopUser = undefined;
    this.followDriver(undefined);
  }

  private followUser(): void {
    const { id, role } = this.deps.user();
    this.followDriver(role === 'driver' && id !== '' ? id : undefined);
  }

  private followDriver(driverId: string | undefined): void {
    if (driverId === this.driverId) return;
    this.stopOrders?.();
    this.stopOrders = undefined;
    this.reporter?.stop();
    this.reporter = undefined;
    this.driverId = driverId;
    if (driverId === undefined) return;
    const reporter = new PositionReporter(this.deps.store, this.deps.positions, driverId);
    this.reporter = reporter;
    const onTheirWay = query(
      collection(this.deps.store, collections.liveTracking),
      where('driverId', '==', driverId),
      where('status', '==', 'enRoute'),
    );
    this.stopOrders = onSnapshot(
      onTheirWay,
      (snapshot) => {
        const wasReporting = reporter.running;
        if (snapshot.empty) reporter.stop();
        else reporter.start(NOTICE[this.deps.isEnglish() ? 'en' : 'ar']);
        if (reporter.running !== wasReporting) this.notifyListeners();
      },
      () => debugLog("reading the driver's orders on their way failed"),
    );
  }
}
