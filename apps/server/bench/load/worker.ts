/**
 * One generator process: its share of the simulated users, each on a connection of its own, signing up
 * over HTTP from an address of its own (the server trusts the loopback proxy's forwarded address) and
 * then going through its role's screens until the run ends.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { Chef, collections, paths, type Address, type AppUser } from '@tavolin/records';
import {
  collection,
  createFirestore,
  doc,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Firestore,
  type Unsubscribe,
} from '@tavolin/store';
import { RemoteBackend } from '@tavolin/store/remote';
import {
  acceptLines,
  deliver,
  homeAddress,
  newUser,
  orderLineStatuses,
  pickUp,
  placeOrder,
  pricedDishes,
  rateLine,
  reportPosition,
  sendSupportMessage,
  takeOrder,
  writeAddress,
} from './flow.js';
import { LINE_STEPS, TRACKING_STEPS, Tally, furthest } from './tally.js';
import type { FromWorker, ToWorker, UserPlan } from './messages.js';

const tally = new Tally();
// Sampled every millisecond, so an idle loop reads about 1 ms.
const loopDelay = monitorEventLoopDelay({ resolution: 1 });
let serverUrl = '';
let storeUrl = '';
let endAt = Number.POSITIVE_INFINITY;
let chefs: readonly string[] = [];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const between = (low: number, high: number) => low + Math.random() * (high - low);
const running = () => Date.now() < endAt;
/** A pause of a person's, cut short when the run ends. */
const pause = (ms: number) => sleep(Math.max(0, Math.min(ms, endAt - Date.now())));
const send = (message: FromWorker) => process.send?.(message);

async function post(route: string, body: object, plan: UserPlan, token?: string): Promise<Response> {
  return fetch(`${serverUrl}${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Forwarded-For': plan.address,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

async function answer<T>(response: Response): Promise<T> {
  const body = (await response.json()) as T;
  if (!response.ok) throw new Error(`${response.url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** Waits until `ready` holds or the timeout passes; the live queries' handlers call `poke`. */
class Waiter {
  private wake: (() => void)[] = [];
  poke(): void {
    for (const resolve of this.wake.splice(0)) resolve();
  }
  async until(ready: () => boolean, timeoutMs: number): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (!ready()) {
      const left = Math.min(deadline, endAt) - Date.now();
      if (left <= 0) return false;
      await new Promise<void>((resolve) => {
        this.wake.push(resolve);
        setTimeout(resolve, Math.min(left, 1000));
      });
    }
    return true;
  }
}

class SimulatedUser {
  uid = '';
  private token = '';
  store!: Firestore;
  private backend!: RemoteBackend;
  user!: AppUser;
  address!: Address;
  readonly waiter = new Waiter();
  private readonly listeners: Unsubscribe[] = [];

  constructor(readonly plan: UserPlan) {}

  /** Sign-up, the user document, and for a customer the phone check and the address. */
  async setUp(): Promise<void> {
    const { plan } = this;
    const signedUp = await answer<{ token: string; user: { uid: string } }>(
      await post('/auth/email/sign-up', { email: plan.email, password: plan.password }, plan),
    );
    this.uid = signedUp.user.uid;
    this.token = signedUp.token;
    if (plan.role === 'customer') await this.checkPhone();
    const address = plan.address;
    this.backend = new RemoteBackend({
      url: storeUrl,
      // The store connection comes from the user's own address too, as a phone's would.
      WebSocket: class extends WebSocket {
        constructor(url: string) {
          super(url, { headers: { 'X-Forwarded-For': address } });
        }
      },
      requestTimeoutMs: 60_000,
      getAuthToken: async () => this.token,
    });
    this.store = createFirestore(this.backend);
    this.user = newUser(this.uid, plan.email, `Load ${plan.index}`);
    if (plan.role === 'customer') this.user.phone = plan.phone;
    await setDoc(doc(this.store, paths.user(this.uid)), this.user.toMap());
    if (plan.role === 'customer') {
      this.address = homeAddress(this.uid, plan.index);
      await writeAddress(this.store, this.user, this.address);
      tally.acknowledged.customers.push(this.uid);
    }
  }

  /** The demo phone's code, read from `/dev/sms` as a person reads the text. */
  private async checkPhone(): Promise<void> {
    const { plan } = this;
    const { verificationId } = await answer<{ verificationId: string }>(
      await post('/auth/phone/send', { phoneNumber: plan.phone }, plan),
    );
    const { code } = await answer<{ code: string }>(
      await fetch(`${serverUrl}/dev/sms?phone=${encodeURIComponent(plan.phone)}`),
    );
    const verified = await answer<{ token: string }>(
      await post('/auth/phone/verify', { verificationId, code }, plan, this.token),
    );
    this.token = verified.token;
  }

  async signIn(): Promise<void> {
    const started = performance.now();
    await answer(
      await post('/auth/email/sign-in', { email: this.plan.email, password: this.plan.password }, this.plan),
    );
    tally.signInMs.push(performance.now() - started);
  }

  listen(unsubscribe: Unsubscribe): void {
    this.listeners.push(unsubscribe);
  }

  async close(): Promise<void> {
    for (const unsubscribe of this.listeners) unsubscribe();
    await this.backend.close();
  }
}

/** The home data every customer's app follows, and the customer's own orders. */
async function runCustomer(user: SimulatedUser): Promise<void> {
  const { store } = user;
  const kitchens = new Map<string, Chef>();
  const lines = new Map<string, { status: string; reviewed: string }>();
  const firstSeen = new Map<string, number>();
  user.listen(
    onSnapshot(
      query(collection(store, collections.chefs), where('isPublished', '==', 'true')),
      (snapshot) => {
        for (const kitchen of snapshot.docs) kitchens.set(kitchen.id, Chef.fromMap(kitchen.data() ?? {}));
        user.waiter.poke();
      },
    ),
  );
  user.listen(
    onSnapshot(query(collection(store, collections.sections), where('isPublished', '==', 'true')), () => {}),
  );
  user.listen(onSnapshot(collection(store, collections.banners), () => {}));
  user.listen(
    onSnapshot(
      query(
        collection(store, collections.orderLines),
        where('userId', '==', user.uid),
        orderBy('timestamp', 'desc'),
      ),
      (snapshot) => {
        for (const line of snapshot.docs) {
          const status = String(line.data()?.status);
          const before = lines.get(line.id)?.status;
          if (before !== undefined && LINE_STEPS.indexOf(status) < LINE_STEPS.indexOf(before))
            tally.backwards.push(`line ${line.id}: ${before} -> ${status}`);
          lines.set(line.id, { status, reviewed: String(line.data()?.reviewed) });
          if (!firstSeen.has(line.id)) firstSeen.set(line.id, performance.now());
        }
        user.waiter.poke();
      },
    ),
  );
  await pause(between(0, 20_000));
  while (running()) {
    const chefId = chefs[Math.floor(Math.random() * chefs.length)] as string;
    if (!(await user.waiter.until(() => kitchens.has(chefId), 30_000))) continue;
    const chef = kitchens.get(chefId) as Chef;
    const dishes = await tally.run('read dishes', () => pricedDishes(store, chef));
    if (dishes === undefined || dishes.length === 0) continue;
    const chosen = dishes.sort(() => Math.random() - 0.5).slice(0, 1 + Math.floor(Math.random() * 2));
    const sentAt = performance.now();
    const placed = await tally.run('order', () => placeOrder(store, user.uid, chef, chosen, user.address), {
      isCommit: true,
    });
    if (placed === undefined) continue;
    tally.acknowledged.placed[placed.orderId] = {
      lineIds: [...placed.lineIds],
      customerId: user.uid,
      chefId: chef.chefId,
    };
    tally.acknowledged.trackingStatus[placed.orderId] = 'pending';
    tally.acknowledged.lineStatus[placed.orderId] = '0';
    if (await user.waiter.until(() => placed.lineIds.every((id) => firstSeen.has(id)), 30_000))
      tally.deliveryMs.push(latestOf(placed.lineIds, firstSeen) - sentAt);
    const arrived = await user.waiter.until(
      () => placed.lineIds.every((id) => lines.get(id)?.status === '3'),
      180_000,
    );
    // An order still on its way when the run ends is no failure.
    if (!running()) break;
    await tally.run('delivered within 3 minutes', async () => {
      if (!arrived) throw new Error('not delivered within 3 minutes');
    });
    if (arrived) {
      const stars = 1 + Math.floor(Math.random() * 5);
      for (const lineId of placed.lineIds) {
        const rated = await tally.run('rate', () => rateLine(store, lineId, chef.chefId, stars), {
          isCommit: true,
        });
        if (rated !== undefined) tally.acknowledged.ratings[lineId] = stars;
      }
      await tally.run(
        'mark reviewed',
        () => updateDoc(doc(store, paths.user(user.uid)), { lastOrder: 'reviewed' }),
        {
          isCommit: true,
        },
      );
    }
    const createdAt = Date.now();
    const sent = await tally.run('chat', () => sendSupportMessage(store, user.uid, createdAt), {
      isCommit: true,
    });
    if (sent !== undefined) (tally.acknowledged.messages[user.uid] ??= []).push(createdAt);
    await pause(between(20_000, 60_000));
  }
}

/** The chef's kitchen screen: the new orders, each accepted soon after it comes in. */
async function runChef(user: SimulatedUser): Promise<void> {
  const { store } = user;
  const handled = new Set<string>();
  const seen = new Map<string, string>();
  /** When each line was first seen accepted. */
  const acceptedAt = new Map<string, number>();
  user.listen(
    onSnapshot(
      query(
        collection(store, collections.orderLines),
        where('chefId', '==', user.uid),
        orderBy('timestamp', 'desc'),
      ),
      (snapshot) => {
        const fresh = new Map<string, string[]>();
        for (const line of snapshot.docs) {
          const data = line.data() ?? {};
          const status = String(data.status);
          if (status !== '0' && seen.get(line.id) === '0') acceptedAt.set(line.id, performance.now());
          seen.set(line.id, status);
          const orderId = String(data.id);
          if (status === '0' && !handled.has(orderId))
            fresh.set(orderId, [...(fresh.get(orderId) ?? []), line.id]);
        }
        user.waiter.poke();
        for (const [orderId, lineIds] of fresh) {
          handled.add(orderId);
          setTimeout(() => void accept(orderId, lineIds), between(200, 1500));
        }
      },
    ),
  );
  async function accept(orderId: string, lineIds: string[]): Promise<void> {
    if (!running()) return;
    const sentAt = performance.now();
    const done = await tally.run('accept', () => acceptLines(store, lineIds), { isCommit: true });
    if (done === undefined) return;
    tally.acknowledged.lineStatus[orderId] = furthest(
      LINE_STEPS,
      tally.acknowledged.lineStatus[orderId],
      '1',
    );
    if (await user.waiter.until(() => lineIds.every((id) => acceptedAt.has(id)), 30_000))
      tally.deliveryMs.push(latestOf(lineIds, acceptedAt) - sentAt);
  }
  while (running()) await pause(1000);
}

const ackTracking = (orderId: string, status: string) =>
  (tally.acknowledged.trackingStatus[orderId] = furthest(
    TRACKING_STEPS,
    tally.acknowledged.trackingStatus[orderId],
    status,
  ));
const ackLines = (orderId: string, status: string) =>
  (tally.acknowledged.lineStatus[orderId] = furthest(
    LINE_STEPS,
    tally.acknowledged.lineStatus[orderId],
    status,
  ));

/** The driver's screens: the pending orders, a take, the pick-up with positions on the way, the delivery. */
async function runDriver(user: SimulatedUser): Promise<void> {
  const { store } = user;
  let pending: string[] = [];
  /** When each order left the pending list. */
  const goneAt = new Map<string, number>();
  user.listen(
    onSnapshot(
      query(collection(store, collections.liveTracking), where('driverId', '==', 'pending')),
      (snapshot) => {
        const now = snapshot.docs.map((order) => order.id);
        // A set, not a list search: with thousands pending, a search per order stalled the generator.
        const stillPending = new Set(now);
        for (const orderId of pending) if (!stillPending.has(orderId)) goneAt.set(orderId, performance.now());
        pending = now;
        user.waiter.poke();
      },
    ),
  );
  user.listen(
    onSnapshot(
      query(collection(store, collections.liveTracking), where('driverId', '==', user.uid)),
      () => {},
    ),
  );
  const home = { lat: 31.95 + Math.random() / 20, lng: 35.86 + Math.random() / 20 };
  while (running()) {
    if (!(await user.waiter.until(() => pending.length > 0, 5_000))) continue;
    const orderId = pending[Math.floor(Math.random() * pending.length)] as string;
    const sentAt = performance.now();
    const outcome = await tally.run('take', () => takeOrder(store, orderId, user.uid), {
      isCommit: true,
      expected: (result) => result === 'takenByAnother',
    });
    if (outcome !== 'taken') {
      await pause(between(100, 1000));
      continue;
    }
    (tally.acknowledged.takenBy[orderId] ??= []).push(user.uid);
    ackTracking(orderId, 'driverConfirmed');
    if (await user.waiter.until(() => goneAt.has(orderId), 30_000))
      tally.deliveryMs.push((goneAt.get(orderId) as number) - sentAt);
    // To the kitchen; the chef accepts meanwhile.
    for (let looks = 0; looks < 60 && running(); looks++) {
      await pause(1000);
      const statuses = await tally.run('read lines', () => orderLineStatuses(store, orderId));
      if (statuses?.every((status) => status !== '0')) break;
    }
    if (!running()) break;
    const picked = await tally.run('pick up', () => pickUp(store, orderId, user.uid), { isCommit: true });
    if (picked === undefined) continue;
    ackTracking(orderId, 'enRoute');
    ackLines(orderId, '2');
    for (let step = 1; step <= 3; step++) {
      await pause(700);
      await tally.run('position', () => reportPosition(store, user.uid, home.lat + step / 1000, home.lng), {
        isCommit: true,
      });
    }
    const delivered = await tally.run('deliver', () => deliver(store, orderId, user.uid, home), {
      isCommit: true,
    });
    if (delivered === undefined) continue;
    ackTracking(orderId, 'complete');
    ackLines(orderId, '3');
  }
}

/** When the last of `ids` was seen. */
const latestOf = (ids: readonly string[], seenAt: ReadonlyMap<string, number>) =>
  Math.max(...ids.map((id) => seenAt.get(id) ?? Number.NaN));

const users: SimulatedUser[] = [];

/** A few at a time, as people arrive, so set-up does not flood the server's sign-up hashes. */
async function setUpAll(plans: readonly UserPlan[]): Promise<void> {
  let next = 0;
  const failures: string[] = [];
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < plans.length) {
        const user = new SimulatedUser(plans[next++] as UserPlan);
        try {
          await user.setUp();
          users.push(user);
        } catch (error) {
          failures.push(String(error));
        }
      }
    }),
  );
  if (failures.length > 0) throw new Error(`${failures.length} users could not be set up: ${failures[0]}`);
}

async function runAll(): Promise<void> {
  loopDelay.enable();
  const roles = { customer: runCustomer, chef: runChef, driver: runDriver };
  await Promise.all(users.map((user) => roles[user.plan.role](user)));
  loopDelay.disable();
  // Whatever was still in flight when the run ended has had its answer by now.
  await Promise.all(users.map((user) => user.close()));
  const report = tally.report({
    p50: loopDelay.percentile(50) / 1e6,
    p99: loopDelay.percentile(99) / 1e6,
    max: loopDelay.max / 1e6,
  });
  process.send?.({ type: 'report', report } satisfies FromWorker, () => process.disconnect());
}

export function runWorker(): void {
  process.on('message', (message: ToWorker) => {
    if (message.type === 'setUp') {
      serverUrl = message.url;
      storeUrl = message.storeUrl;
      setUpAll(message.plans).then(
        () =>
          send({
            type: 'ready',
            staff: users
              .filter((user) => user.plan.role !== 'customer')
              .map((user) => ({ uid: user.uid, role: user.plan.role, email: user.plan.email })),
          }),
        (error: unknown) => send({ type: 'failed', error: String(error) }),
      );
    } else if (message.type === 'go') {
      chefs = message.chefs;
      endAt = message.endAt;
      void runAll();
    } else if (message.type === 'signInBurst') {
      const burst = users.filter((user) => message.emails.includes(user.plan.email));
      void Promise.all(burst.map((user) => tally.run('sign-in burst', () => user.signIn()))).then(() =>
        send({ type: 'burstDone' }),
      );
    }
  });
}
