import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, doc, setDoc, type DocumentData } from '@tavolin/store';
import { renderScreen } from '../testing/renderScreen';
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
});
