import { fireEvent, screen, waitFor } from '@testing-library/react';
import { Address, AppUser, CustomerAddresses } from '@tavolin/records';
import { createMemoryStore, doc, getDoc } from '@tavolin/store';
import { describe, expect, it, vi } from 'vitest';
import type { GeoPosition } from '../platform/geolocation/port';
import { unproject } from '../platform/maps/offlineProjection';
import { MapScreen } from './MapScreen';
import { renderScreen } from '../testing/renderScreen';
import { switchableStore } from '../testing/switchableStore';
import { locatedUser, locationParts, type LocationOptions } from './testing/fixtures';

const DOWNTOWN: GeoPosition = { latitude: 31.9516, longitude: 35.9339 };
const ABDALI: GeoPosition = { latitude: 31.9627, longitude: 35.9107 };
const latlng = (position: GeoPosition) => `${position.latitude},${position.longitude}`;

async function openPicker(options: LocationOptions = {}, firstAddress = false) {
  const onClose = vi.fn();
  const located = await locatedUser(options);
  const view = renderScreen(
    <MapScreen tracking={false} firstAddress={firstAddress} onClose={onClose} />,
    located.screen,
  );
  return { ...view, ...located, ...locationParts(view.root), onClose };
}

async function formattedAt(view: Awaited<ReturnType<typeof openPicker>>, position: GeoPosition) {
  return (await view.functions.reverseGeocodeLocation(position)).result!.formattedAddress;
}

const storedBook = async (view: Awaited<ReturnType<typeof openPicker>>) =>
  AppUser.fromMap((await getDoc(doc(view.store, 'users', 'user-1'))).data()!).customerAddresses;

describe('opening the picker', () => {
  it('asks for permission, shows the address at the device and reports itself', async () => {
    const view = await openPicker({ permission: 'prompt' });
    const expected = await formattedAt(view, DOWNTOWN);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(view.device.permissionRequests).toBe(1);
    expect(screen.getByText('Find Location')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeTruthy();
    expect(view.reportedScreens).toEqual(['/mapScreenTrackingisfalse']);
    // The pin is drawn over the map, not on it, so it stays at the middle as the map moves.
    expect(view.container.querySelector('.map-screen-map > .map-screen-pin')).not.toBeNull();
    expect(view.container.querySelector('[data-marker]')).toBeNull();
  });
});

const confirmEnabled = () => screen.getByText('Confirm').closest('ion-button')?.disabled === false;

describe('dragging the map', () => {
  it('looks up the place under the pin once the map rests there, and "Confirm" waits for it', async () => {
    const view = await openPicker();
    await screen.findByText(await formattedAt(view, DOWNTOWN));
    // The camera's glide to the device's place (600 ms) ends before the drag starts from there.
    await new Promise((done) => setTimeout(done, 800));

    view.gate.holding = true;
    const map = screen.getByRole('application');
    fireEvent.pointerDown(map, { clientX: 100, clientY: 100 });
    fireEvent.pointerMove(map, { clientX: 160, clientY: 70 });
    fireEvent.pointerUp(map, { clientX: 160, clientY: 70 });
    fireEvent.click(map, { clientX: 160, clientY: 70 });

    // The map moved 60 px towards the end and 30 px up: the pin's middle shows what was left of it and below.
    const underPin = unproject(
      { x: 150 - 60, y: 150 + 30 },
      { target: DOWNTOWN, zoom: 14, bearing: 0, tilt: 0 },
      { width: 300, height: 300 },
    );
    await waitFor(() => expect(view.gate.waitingFor).toHaveLength(1));
    const [lat, lng] = view.gate.waitingFor[0]!.split(',').map(Number);
    expect(lat).toBeCloseTo(underPin.latitude, 9);
    expect(lng).toBeCloseTo(underPin.longitude, 9);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(confirmEnabled()).toBe(false);

    view.gate.holding = false;
    const expected = await formattedAt(view, { latitude: lat!, longitude: lng! });
    expect(screen.queryByText(expected)).toBeNull();
    view.gate.release(view.gate.waitingFor[0]!);
    expect(await screen.findByText(expected)).toBeTruthy();
    expect(confirmEnabled()).toBe(true);
  });
});

describe('locating again', () => {
  it('keeps the address of the locate that finished last, not the one started last', async () => {
    const view = await openPicker();
    const downtown = await formattedAt(view, DOWNTOWN);
    const abdali = await formattedAt(view, ABDALI);
    await screen.findByText(downtown);

    view.gate.holding = true;
    view.device.position = ABDALI;
    fireEvent.click(screen.getByText('Find Location'));
    await waitFor(() => expect(view.gate.waitingFor).toEqual([latlng(ABDALI)]));
    view.device.position = DOWNTOWN;
    // The first run put the spinner up, so the second comes from a tap on the map.
    fireEvent.click(screen.getByRole('application'), { clientX: 150, clientY: 150 });
    await waitFor(() => expect(view.gate.waitingFor).toHaveLength(2));
    const tapped = view.gate.waitingFor[1]!;

    view.gate.release(tapped);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    view.gate.release(latlng(ABDALI));
    expect(await screen.findByText(abdali)).toBeTruthy();
  });
});

describe('when locating fails', () => {
  it.each([
    [
      'permission refused for good',
      'Location permission was refused',
      (v: Awaited<ReturnType<typeof openPicker>>) => (v.device.permission = 'deniedForever'),
    ],
    [
      'no network',
      'No Internet connection',
      (v: Awaited<ReturnType<typeof openPicker>>) => (v.gate.offline = true),
    ],
  ])('shows why (%s) and offers "Find Location" again', async (_case, message, breakIt) => {
    const view = await openPicker();
    breakIt(view);
    fireEvent.click(await screen.findByText('Find Location'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(screen.queryByRole('progressbar')).toBeNull();

    view.device.permission = 'granted';
    view.gate.offline = false;
    fireEvent.click(screen.getByText('Find Location'));
    expect(await screen.findByText(await formattedAt(view, view.device.position))).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells the reason in Arabic in Arabic', async () => {
    const view = await openPicker({ locale: 'ar_JO' });
    view.gate.offline = true;
    fireEvent.click(await screen.findByText('تحديد الموقع'));
    expect((await screen.findByRole('alert')).textContent).toBe('لا يوجد اتصال بالإنترنت');
  });
});

describe('"Confirm"', () => {
  const oldAddress = new Address({
    addressId: 'old',
    userId: 'user-1',
    city: 'Amman',
    formatedAddress: 'Old',
  });
  const user = {
    customerAddresses: new CustomerAddresses({ addresses: [oldAddress], defaultAddressId: 'old' }),
  };

  it('stores the first address in place of the whole book, with the edited text, and closes with true', async () => {
    const view = await openPicker({ user }, true);
    await screen.findByText(await formattedAt(view, view.device.position));
    fireEvent.click(await waitFor(() => view.container.querySelector('.map-screen-edit')!));
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: 'Third floor, blue door' } });
    fireEvent.click(screen.getByText('Confirm'));

    await waitFor(() => expect(view.onClose).toHaveBeenCalledWith(true));
    const book = await storedBook(view);
    expect(book.addresses.map((address) => address.formatedAddress)).toEqual(['Third floor, blue door']);
    expect(book.defaultAddressId).toBe(book.addresses[0]!.addressId);
  });

  it('adds a further address beside the others and makes it the default', async () => {
    const view = await openPicker({ user }, false);
    const expected = await formattedAt(view, view.device.position);
    await screen.findByText(expected);
    fireEvent.click(screen.getByText('Confirm'));

    await waitFor(() => expect(view.onClose).toHaveBeenCalledWith(true));
    const book = await storedBook(view);
    expect(book.addresses.map((address) => address.formatedAddress)).toEqual(['Old', expected]);
    expect(book.defaultAddressId).toBe(book.addresses[1]!.addressId);
  });

  it('stays open with the address and says so when it cannot be saved, and saves on a later try', async () => {
    const backend = switchableStore(createMemoryStore());
    const view = await openPicker({ user, store: backend.store }, false);
    const expected = await formattedAt(view, view.device.position);
    await screen.findByText(expected);
    backend.set('offline');
    fireEvent.click(screen.getByText('Confirm'));

    expect(await screen.findByText('The address was not saved. Please try again.')).toBeTruthy();
    expect(view.onClose).not.toHaveBeenCalled();
    backend.set('connected');
    expect((await storedBook(view)).addresses.map((address) => address.formatedAddress)).toEqual(['Old']);

    fireEvent.click(screen.getByText('Confirm'));
    await waitFor(() => expect(view.onClose).toHaveBeenCalledWith(true));
    expect((await storedBook(view)).addresses.map((address) => address.formatedAddress)).toEqual([
      'Old',
      expected,
    ]);
  });

  it('hides while the address text is empty', async () => {
    const view = await openPicker();
    await screen.findByText(await formattedAt(view, view.device.position));
    fireEvent.click(await waitFor(() => view.container.querySelector('.map-screen-edit')!));
    fireEvent.change(screen.getByLabelText('Address'), { target: { value: '' } });
    await waitFor(() => expect(screen.queryByText('Confirm')).toBeNull());
  });
});
