/**
 * The demo drivers' cars (demo mode): each order of theirs on its way moves from the kitchen to the
 * home, so the customer's map moves on a machine with no GPS.
 */
import { addressPosition, positionAlong, type FollowedWrite, type Position } from '@tavolin/backoffice';
import { collections, paths } from '@tavolin/records';
import { Timestamp, type MemoryEngine } from '@tavolin/store';
import { jobFailureReporter, type JobObservers } from './backOffice.js';

export interface DemoCarOptions {
  /** The drivers whose car the server drives along the route; none when empty. */
  readonly drivers: ReadonlySet<string>;
  /** How often a car reports its position. */
  readonly stepMs?: number;
}

export interface DemoCars {
  /** Stops following the store and parks every car. */
  stop(): void;
}

/** A trip without an arrival estimate takes this long. */
const DEFAULT_TRIP_MS = 5 * 60_000;
const DEFAULT_STEP_MS = 2_000;

export function driveDemoCars(
  engine: MemoryEngine,
  options: DemoCarOptions,
  observers: JobObservers = {},
): DemoCars {
  const cars = new SimulatedCars(engine, options.drivers, jobFailureReporter(observers), options.stepMs);
  const stopObserving = engine.observeCommits((writes) => {
    for (const write of writes) cars.follow(write);
  });
  return {
    stop() {
      stopObserving();
      cars.parkAll();
    },
  };
}

interface Trip {
  readonly driverId: string;
  readonly from: Position;
  readonly to: Position;
  readonly startedAt: number;
  readonly arrivesAt: number;
  readonly timer: NodeJS.Timeout;
}

class SimulatedCars {
  private readonly trips = new Map<string, Trip>();

  constructor(
    private readonly engine: MemoryEngine,
    private readonly drivers: ReadonlySet<string>,
    private readonly failed: ReturnType<typeof jobFailureReporter>,
    private readonly stepMs = DEFAULT_STEP_MS,
  ) {}

  follow({ path, after }: FollowedWrite): void {
    const [collection, orderId, ...rest] = path.split('/');
    if (collection !== collections.liveTracking || orderId === undefined || rest.length > 0) return;
    const driverId = after?.driverId;
    const onItsWay =
      after?.status === 'enRoute' && typeof driverId === 'string' && this.drivers.has(driverId);
    if (!onItsWay) this.park(orderId);
    else if (!this.trips.has(orderId))
      void this.start(orderId, driverId).catch(this.failed(paths.liveTracking(orderId)));
  }

  parkAll(): void {
    for (const orderId of [...this.trips.keys()]) this.park(orderId);
  }

  /**
   * A driver has one car: with several orders on the way it drives the one picked up first, and the
   * next once that one has arrived or is delivered (the trips keep the order they started in).
   */
  private firstTripOf(driverId: string): Trip | undefined {
    for (const trip of this.trips.values()) if (trip.driverId === driverId) return trip;
    return undefined;
  }

  private park(orderId: string): void {
    clearInterval(this.trips.get(orderId)?.timer);
    this.trips.delete(orderId);
  }

  private async start(orderId: string, driverId: string): Promise<void> {
    const order = (await this.engine.getDocument(paths.liveTracking(orderId))).data;
    const from = addressPosition(order?.chefAddress);
    const to = addressPosition(order?.customerAddress);
    if (!from || !to || this.trips.has(orderId)) return;
    const google = (await this.engine.getDocument(paths.tracking(orderId))).data?.google;
    const eta =
      typeof google === 'object' && google !== null && 'etaFromEpoch' in google
        ? google.etaFromEpoch
        : undefined;
    const startedAt = Date.now();
    const arrivesAt =
      typeof eta === 'number' && eta * 1000 > startedAt ? eta * 1000 : startedAt + DEFAULT_TRIP_MS;
    const timer = setInterval(() => this.drive(orderId), this.stepMs);
    timer.unref();
    this.trips.set(orderId, { driverId, from, to, startedAt, arrivesAt, timer });
    this.drive(orderId);
  }

  private drive(orderId: string): void {
    const trip = this.trips.get(orderId);
    if (!trip || this.firstTripOf(trip.driverId) !== trip) return;
    const now = Date.now();
    const { lat, lng } = positionAlong(
      trip.from,
      trip.to,
      (now - trip.startedAt) / (trip.arrivesAt - trip.startedAt),
    );
    // Reported as the driver's app reports, so the same job puts it on the customer's map.
    this.engine
      .commit([
        {
          kind: 'set',
          path: paths.driverPosition(trip.driverId),
          data: { lat, lng, timeStamp: Timestamp.fromMillis(now) },
          merge: false,
        },
      ])
      .catch(this.failed(paths.driverPosition(trip.driverId)));
    if (now >= trip.arrivesAt) this.park(orderId);
  }
}
