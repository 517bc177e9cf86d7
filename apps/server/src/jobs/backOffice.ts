/**
 * The back office inside the Tavolin server: after every commit of the store, the jobs of
 * `@tavolin/backoffice` run on the documents it changed; in demo mode the demo drivers' cars also
 * drive themselves. The jobs work on the engine directly, outside the access policy.
 */
import {
  DRIVER_POSITIONS,
  addressPosition,
  followWrite,
  positionAlong,
  trackingCopyPath,
  type BackOffice,
  type FollowedWrite,
  type Position,
} from '@tavolin/backoffice';
import { Timestamp, type MemoryEngine } from '@tavolin/store';
import type { PushRegistry } from '../store/push.js';

export interface BackOfficeOptions {
  /** The drivers whose car the server drives along the route (demo mode); none when empty. */
  readonly simulatedDrivers?: ReadonlySet<string>;
  /** How often a simulated car reports its position. */
  readonly carStepMs?: number;
}

/** A trip without an arrival estimate takes this long. */
const DEFAULT_TRIP_MS = 5 * 60_000;
const DEFAULT_CAR_STEP_MS = 2_000;

export interface HostedBackOffice {
  /** Stops following the store and parks every simulated car. */
  stop(): void;
}

function reportFailure(error: unknown): void {
  // Only the kind of failure: messages could carry document contents.
  console.error(
    `Tavolin server: a back office job failed (${error instanceof Error ? error.name : typeof error})`,
  );
}

export function hostBackOffice(
  engine: MemoryEngine,
  push: PushRegistry,
  options: BackOfficeOptions = {},
): HostedBackOffice {
  const office: BackOffice = {
    store: engine,
    push: {
      async send(tokens, message) {
        for (const token of tokens) push.send(token, message);
      },
    },
  };
  const cars = new SimulatedCars(engine, options.simulatedDrivers ?? new Set(), options.carStepMs);
  const stopObserving = engine.observeCommits((writes) => {
    for (const write of writes) {
      followWrite(office, write).catch(reportFailure);
      cars.follow(write);
    }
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

/** The demo drivers' cars: each order of theirs on its way moves from the kitchen to the home. */
class SimulatedCars {
  private readonly trips = new Map<string, Trip>();

  constructor(
    private readonly engine: MemoryEngine,
    private readonly drivers: ReadonlySet<string>,
    private readonly stepMs = DEFAULT_CAR_STEP_MS,
  ) {}

  follow({ path, after }: FollowedWrite): void {
    const [collection, orderId, ...rest] = path.split('/');
    if (collection !== 'liveTracking' || orderId === undefined || rest.length > 0) return;
    const driverId = after?.driverId;
    const onItsWay =
      after?.status === 'enRoute' && typeof driverId === 'string' && this.drivers.has(driverId);
    if (!onItsWay) this.park(orderId);
    else if (!this.trips.has(orderId)) void this.start(orderId, driverId).catch(reportFailure);
  }

  parkAll(): void {
    for (const orderId of [...this.trips.keys()]) this.park(orderId);
  }

  private park(orderId: string): void {
    clearInterval(this.trips.get(orderId)?.timer);
    this.trips.delete(orderId);
  }

  private async start(orderId: string, driverId: string): Promise<void> {
    const order = (await this.engine.getDocument(`liveTracking/${orderId}`)).data;
    const from = addressPosition(order?.chefAddress);
    const to = addressPosition(order?.customerAddress);
    if (!from || !to || this.trips.has(orderId)) return;
    const google = (await this.engine.getDocument(trackingCopyPath(orderId))).data?.google;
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
    if (!trip) return;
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
          path: `${DRIVER_POSITIONS}/${trip.driverId}`,
          data: { lat, lng, timeStamp: Timestamp.fromMillis(now) },
          merge: false,
        },
      ])
      .catch(reportFailure);
    if (now >= trip.arrivesAt) this.park(orderId);
  }
}
