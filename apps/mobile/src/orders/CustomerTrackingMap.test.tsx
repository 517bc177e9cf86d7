import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, doc, setDoc, type DocumentData } from '@tavolin/store';
import { renderScreen } from '../testing/renderScreen';
import type { RecordingLauncher } from '../shell/testing/fixtures';
import { CustomerTrackingMap } from './CustomerTrackingMap';

const NOW_S = 1_800_000_000;
const KITCHEN = { latitude: '31.9517', longitude: '35.9232' };
const HOME = { latitude: '31.9727', longitude: '35.8630' };

function trackingCopy(extra: DocumentData = {}): DocumentData {
  return {
    status: 'enRoute',
    chefAddress: KITCHEN,
    customerAddress: HOME,
    driverCords: { latestCords: { lat: 31.96, lng: 35.9 } },
    ...extra,
  };
}

async function showMap(data: DocumentData | null, language: 'en' | 'ar' = 'en') {
  const store = createMemoryStore();
  if (data) await setDoc(doc(store, 'liveTracking/o1/tracking/tracking'), data);
  const view = renderScreen(<CustomerTrackingMap orderId="o1" />, {
    services: { store },
    locale: language === 'ar' ? 'ar_JO' : 'en_US',
  });
  // The watch draws what it read once its first 4 seconds are over.
  await act(() => vi.advanceTimersByTimeAsync(4_000));
  return view;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => vi.useRealTimers());

describe('the customer tracking map', () => {
  it('spins while nothing has been read', async () => {
    const { container } = await showMap(null);
    expect(container.querySelector('.customer-tracking-map')).toBeNull();
    expect(container.querySelector('ion-spinner, .loading-spinner, [role=progressbar]')).not.toBeNull();
  });

  // The markers need their pictures loaded, which jsdom never does: the journeys look at them.
  it('shows the circular map over the count-down, which goes down every second', async () => {
    const { container } = await showMap(trackingCopy({ google: { etaFromEpoch: NOW_S + 754 + 4 } }));
    expect(container.querySelector('.tracking-map-circle .map-frame-circle')).not.toBeNull();
    expect(screen.getByRole('timer').textContent).toBe('12:34');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('timer').textContent).toBe('12:33');
  });

  it.each([
    ['en', "Waiting for the driver's arrival time"],
    ['ar', 'بانتظار وقت وصول السائق'],
  ] as const)('waits for an arrival time before there is one, in %s', async (language, text) => {
    await showMap(trackingCopy(), language);
    screen.getByText(text);
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('gives way to the arrival text once the arrival time has passed', async () => {
    await showMap(trackingCopy({ google: { etaFromEpoch: NOW_S - 10 } }));
    screen.getByText(/You're order has arrived/);
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('names the driver and calls them through the launcher', async () => {
    const { services, container } = await showMap(
      trackingCopy({ google: { etaFromEpoch: NOW_S + 600 }, driver: { name: 'Ahmad', phone: '0790000000' } }),
    );
    screen.getByText('Ahmad');
    const call = container.querySelector<HTMLElement>('.tracking-driver ion-button')!;
    expect(call.textContent).toBe('Call');
    await act(async () => call.click());
    expect((services.launcher as RecordingLauncher).opened).toEqual(['tel:0790000000']);
  });

  it('gives the arrival as a clock time beside the count-down, in both languages', async () => {
    const eta = Math.round(new Date(2027, 0, 2, 18, 10).getTime() / 1000);
    vi.setSystemTime((eta - 600) * 1000);
    await showMap(trackingCopy({ google: { etaFromEpoch: eta } }));
    screen.getByText('Arrives about 6:10 PM');
    await showMap(trackingCopy({ google: { etaFromEpoch: eta } }), 'ar');
    screen.getByText('يصل حوالي 6:10 م');
  });
});

describe('two maps on one screen', () => {
  beforeEach(() => {
    // Marker pictures load at once, as a browser's cached ones do.
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        set src(_: string) {
          queueMicrotask(() => this.onload?.());
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('each follows its own order: its own car, drawn at 40 px, and its own arrival', async () => {
    const store = createMemoryStore();
    await setDoc(
      doc(store, 'liveTracking/o1/tracking/tracking'),
      trackingCopy({ google: { etaFromEpoch: NOW_S + 604 } }),
    );
    await setDoc(
      doc(store, 'liveTracking/o2/tracking/tracking'),
      trackingCopy({
        google: { etaFromEpoch: NOW_S + 1204 },
        driverCords: { latestCords: { lat: 31.97, lng: 35.87 } },
      }),
    );
    const { container } = renderScreen(
      <>
        <CustomerTrackingMap orderId="o1" />
        <CustomerTrackingMap orderId="o2" />
      </>,
      { services: { store } },
    );
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    const maps = [...container.querySelectorAll<HTMLElement>('.customer-tracking-map')];
    const of = (map: HTMLElement) => ({
      order: map.dataset.order,
      car: map.querySelector<HTMLElement>('.tracking-map-circle')!.dataset.car,
      timer: map.querySelector('[role=timer]')!.textContent,
      markers: [...map.querySelectorAll('[data-marker]')].map(
        (marker) => `${marker.getAttribute('data-marker')} ${marker.getAttribute('width')}`,
      ),
      line: map.querySelectorAll('[data-line=route]').length,
    });
    const drawn = ['car 40', 'chef 40', 'home 40'];
    expect(maps.map(of)).toEqual([
      { order: 'o1', car: '31.96,35.9', timer: '10:00', markers: drawn, line: 1 },
      { order: 'o2', car: '31.97,35.87', timer: '20:00', markers: drawn, line: 1 },
    ]);

    // A move of the second car is drawn on its map only, once the watch's 4 seconds are over.
    await act(async () => {
      await setDoc(
        doc(store, 'liveTracking/o2/tracking/tracking'),
        trackingCopy({
          google: { etaFromEpoch: NOW_S + 1100 },
          driverCords: { latestCords: { lat: 31.965, lng: 35.88 } },
        }),
      );
    });
    expect(maps.map(of)[1]!.car).toBe('31.97,35.87');
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(maps.map(of).map(({ car }) => car)).toEqual(['31.96,35.9', '31.965,35.88']);
  });
});
