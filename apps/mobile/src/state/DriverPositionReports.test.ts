import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore, doc, getDoc, setDoc, updateDoc } from '@tavolin/store';
import { Notifier } from '../core/notifiers';
import { ScriptedPositions } from '../shell/testing/fixtures';
import { DriverPositionReports } from './DriverPositionReports';

class SignedIn extends Notifier {
  user = { id: 'ahmad', role: 'driver' };
  become(user: { id: string; role: string }) {
    this.user = user;
    this.notifyListeners();
  }
}

async function setup() {
  const store = createMemoryStore();
  await setDoc(doc(store, 'liveTracking/o1'), { driverId: 'ahmad', status: 'driverConfirmed' });
  const device = new ScriptedPositions();
  const session = new SignedIn();
  const reports = new DriverPositionReports({
    store,
    positions: device,
    user: () => session.user,
    onUserChange: (listener) => session.subscribe(listener),
    isEnglish: () => true,
  });
  reports.start();
  const stored = async () => (await getDoc(doc(store, 'driverPositions/ahmad'))).data();
  return { store, device, session, reports, stored };
}

describe("the driver's position reports from the root", () => {
  it('report while an order of the driver is on its way, whatever screen is open, and stop at delivery', async () => {
    const { store, device, reports, stored } = await setup();
    await vi.waitFor(() => undefined);
    expect(device.watching).toBe(false);
    await updateDoc(doc(store, 'liveTracking/o1'), { status: 'enRoute' });
    await vi.waitFor(() => expect(reports.reporting).toBe(true));
    device.moveTo({ latitude: 31.95, longitude: 35.92 });
    await vi.waitFor(async () => expect(await stored()).toMatchObject({ lat: 31.95, lng: 35.92 }));
    await updateDoc(doc(store, 'liveTracking/o1'), { status: 'complete' });
    await vi.waitFor(() => expect(device.watching).toBe(false));
  });

  it.each([
    ['a customer', { id: 'lina', role: 'customer' }],
    ['signed out', { id: '', role: 'driver' }],
  ])('stop once the user is %s', async (_, user) => {
    const { store, device, session } = await setup();
    await updateDoc(doc(store, 'liveTracking/o1'), { status: 'enRoute' });
    await vi.waitFor(() => expect(device.watching).toBe(true));
    session.become(user);
    expect(device.watching).toBe(false);
  });
});
