/**
 * The back office's Cloud Functions with the real Admin SDK on Google's Firestore emulator, fed the
 * seed's documents and the app's writes: each trigger gets the snapshots Firestore would hand it.
 * Cloud Messaging has no emulator; its stand-in records what would be sent.
 */
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { loadSeedDocuments } from '@tavolin/backoffice';
import { triggerOrderCases } from '@tavolin/backoffice/testing';
import { AppUser, collections, paths } from '@tavolin/records';
import type { Write } from '@tavolin/store';
import { clearFirestore } from '@tavolin/store/emulator';
import { describeWithEmulator, emulatorHost } from '@tavolin/store/testing';
import { adminBackOffice, adminStore, followAdminWrite, type WrittenEvent } from './backOffice.js';

const PROJECT_ID = 'demo-back-office-functions';

describeWithEmulator('the back office as Cloud Functions, on the Firestore emulator', () => {
  let app: App;
  let db: Firestore;
  const sendEachForMulticast = vi.fn(async () => ({ responses: [], successCount: 0, failureCount: 0 }));
  const office = () => adminBackOffice({ db, messaging: { sendEachForMulticast } });

  beforeAll(() => {
    // The Admin SDK finds the emulator by this variable, and then skips credentials and rules.
    process.env.FIRESTORE_EMULATOR_HOST = emulatorHost();
    // No Google Cloud metadata server to ask for credentials on this machine.
    process.env.METADATA_SERVER_DETECTION = 'none';
    app = initializeApp({ projectId: PROJECT_ID }, PROJECT_ID);
    db = getFirestore(app);
  });
  afterAll(() => deleteApp(app));

  beforeEach(async () => {
    sendEachForMulticast.mockClear();
    await clearFirestore(emulatorHost(), PROJECT_ID);
    const seed = loadSeedDocuments().map(({ path, data }): Write => ({
      kind: 'set',
      path,
      data,
      merge: false,
    }));
    for (let start = 0; start < seed.length; start += 500)
      await adminStore(db).commit(seed.slice(start, start + 500));
  });

  /** Commits `writes` and gives each written document's trigger event, with Firestore's own snapshots. */
  async function committed(writes: readonly Write[]): Promise<WrittenEvent[]> {
    const written = [...new Set(writes.map((write) => write.path))];
    const before = await Promise.all(written.map((path) => db.doc(path).get()));
    await adminStore(db).commit(writes);
    const after: DocumentSnapshot[] = await Promise.all(written.map((path) => db.doc(path).get()));
    return written.map((_, index) => ({ data: { before: before[index]!, after: after[index]! } }));
  }

  const data = async (path: string) => (await db.doc(path).get()).data();

  it("filters, orders, pages and limits the jobs' queries as the store port does", async () => {
    const tracking = (id: string, placed: number, driverId = 'driver-ahmad'): Write => ({
      kind: 'set',
      path: paths.liveTracking(id),
      data: { driverId, placed },
      merge: false,
    });
    await adminStore(db).commit([
      tracking('o1', 1),
      tracking('o2', 2),
      tracking('o3', 3),
      tracking('o4', 4, 'driver-other'),
    ]);
    const page = (startAfter?: { value: number; id: string }) =>
      adminStore(db).runQuery({
        collectionPath: collections.liveTracking,
        filters: [{ field: 'driverId', value: 'driver-ahmad' }],
        orderBy: { field: 'placed', direction: 'desc' },
        limit: 2,
        ...(startAfter && { startAfter }),
      });
    const first = await page();
    expect(first.map((document) => document.id)).toEqual(['o3', 'o2']);
    expect((await page({ value: 2, id: 'o2' })).map((document) => document.id)).toEqual(['o1']);
  });

  it("mirrors a placed order's tracking and tells the free drivers, through Cloud Messaging", async () => {
    const driver = new AppUser({ id: 'driver-ahmad', name: 'Ahmad', role: 'driver', fcmToken: 't-ahmad' });
    for (const event of await committed([
      { kind: 'set', path: paths.user(driver.id), data: driver.toMap(), merge: false },
    ]))
      await followAdminWrite(office(), event);
    expect(await data(paths.driverTokens)).toEqual({ driverFCMTokens: ['t-ahmad'] });

    const [placing] = triggerOrderCases();
    const [orderPlaced] = placing!.steps;
    const [event] = await committed(orderPlaced!);
    await followAdminWrite(office(), event!);
    const order = orderPlaced![0]!;
    const orderId = order.path.split('/')[1]!;
    expect(await data(paths.tracking(orderId))).toMatchObject({
      status: 'pending',
      chefAddress: order.data.chefAddress,
      customerAddress: order.data.customerAddress,
    });
    expect(sendEachForMulticast).toHaveBeenCalledExactlyOnceWith({
      tokens: ['t-ahmad'],
      notification: { title: 'New order waiting', body: 'طلب جديد بانتظارك' },
      data: { orderId },
    });
  });

  const cases = triggerOrderCases().map((testCase) => [testCase.name, testCase] as const);

  it.each(cases)('%s, last trigger first', async (_, { setup, steps, expected }) => {
    await adminStore(db).commit(setup);
    const events: WrittenEvent[] = [];
    for (const step of steps) events.push(...(await committed(step)));
    for (const event of events.reverse()) await followAdminWrite(office(), event);
    for (const [path, fields] of Object.entries(expected))
      expect((await adminStore(db).getDocument(path)).data).toMatchObject(fields);
  });

  it.each(cases)('%s, every trigger at once', async (_, { setup, steps, expected }) => {
    await adminStore(db).commit(setup);
    const events: WrittenEvent[] = [];
    for (const step of steps) events.push(...(await committed(step)));
    await Promise.all(events.map((event) => followAdminWrite(office(), event)));
    for (const [path, fields] of Object.entries(expected))
      expect((await adminStore(db).getDocument(path)).data).toMatchObject(fields);
  });
});
