import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, doc, setDoc, type DocumentData, type Firestore } from '@tavolin/store';
import { CountDownProvider } from './CountDownProvider';
import { countDownText, remainingSeconds } from '../orders/arrivalCountDown';

const TRACKING = 'liveTracking/o1/tracking/tracking';

function estimate(etaFromEpoch: number, extra: DocumentData = {}): DocumentData {
  return { status: 'enRoute', google: { etaFromEpoch }, ...extra };
}

let store: Firestore;
let provider: CountDownProvider;
let told: number;

/** Moves the clock on and lets the store's deliveries run. */
async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

async function write(path: string, data: DocumentData) {
  await setDoc(doc(store, path), data);
  await after(0);
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  store = createMemoryStore();
  await setDoc(doc(store, TRACKING), estimate(1_000));
  provider = new CountDownProvider(store);
  told = 0;
  provider.subscribe(() => (told += 1));
});

afterEach(() => {
  provider.dispose();
  vi.useRealTimers();
});

const eta = (orderId = 'o1') => provider.tracking(orderId).etaFromEpoch;

describe('the tracking watch', () => {
  it('keeps a change 2 s after it started to itself, and draws it once the 4 seconds are over', async () => {
    provider.follow('o1');
    await after(2_000);
    await write(TRACKING, estimate(2_000));
    expect(provider.tracking('o1').data).toEqual({});
    expect(told).toBe(0);
    await after(2_000);
    expect(told).toBe(1);
    expect(eta()).toBe(2_000);
    expect(provider.tracking('o1').data).toEqual(estimate(2_000));
  });

  it('tells of a change 5 s after it started, once, and draws nothing between two tellings', async () => {
    provider.follow('o1');
    await after(4_000);
    // Drawn at the window's end: the first data this provider holds.
    expect(told).toBe(1);
    await after(5_000);
    expect(told).toBe(1);
    await write(TRACKING, estimate(3_000.7));
    await write(TRACKING, estimate(4_000));
    expect(told).toBe(2);
    expect(eta()).toBe(3_000);
    // The second change came inside the new watch's window: the map still draws the first.
    expect(provider.tracking('o1').data).toEqual(estimate(3_000.7));
    await after(4_000);
    expect(told).toBe(3);
    expect(provider.tracking('o1').data).toEqual(estimate(4_000));
  });

  it.each<[string, DocumentData]>([
    ['the delivery ("complete")', estimate(5_000, { status: 'complete' })],
    ['data without an arrival estimate', { status: 'enRoute' }],
  ])('ends untold on %s, keeping the count-down it had', async (_, data) => {
    provider.follow('o1');
    await after(9_000);
    await write(TRACKING, data);
    await write(TRACKING, estimate(6_000));
    expect(told).toBe(1);
    expect(eta()).toBe(1_000);
  });

  it('watches again after telling, so the next change is drawn too', async () => {
    provider.follow('o1');
    await after(4_000);
    await write(TRACKING, estimate(2_000));
    await after(4_000);
    expect(told).toBe(2);
    expect(eta()).toBe(2_000);
  });

  it('keeps one watch per order shown, each with its own arrival, until its last map goes', async () => {
    await setDoc(doc(store, 'liveTracking/o2/tracking/tracking'), estimate(7_000));
    const stopFirst = provider.follow('o1');
    const stopSecond = provider.follow('o2');
    const stopSameOrder = provider.follow('o1');
    await after(4_000);
    expect([eta('o1'), eta('o2')]).toEqual([1_000, 7_000]);
    await write(TRACKING, estimate(8_000));
    await after(4_000);
    expect([eta('o1'), eta('o2')]).toEqual([8_000, 7_000]);
    stopFirst();
    await write(TRACKING, estimate(9_000));
    await after(4_000);
    expect(eta('o1')).toBe(9_000);
    stopSameOrder();
    stopSecond();
    const before = told;
    await write(TRACKING, estimate(10_000));
    await write('liveTracking/o2/tracking/tracking', estimate(11_000));
    await after(5_000);
    expect(told).toBe(before);
    expect(eta('o1')).toBe(1);
  });
});

describe('the arrival count-down', () => {
  it.each<[number, string]>([
    [754, '12:34'],
    [600, '10:00'],
    [65, '1:05'],
    [0, '0:00'],
  ])('shows %i s as %s', (seconds, text) => {
    expect(countDownText(seconds)).toBe(text);
  });

  it.each<[string, number, number]>([
    ['10 minutes ahead', 1_600, 600],
    ['5 s ahead', 1_005, 5],
    ['4 s ahead, as nothing left', 1_004, 0],
    ['passed', 990, 0],
    ['no estimate yet (1)', 1, 0],
  ])('counts %s', (_, eta, remaining) => {
    // 1000.4 s rounds to 1000, 1000.5 s to 1001.
    expect(remainingSeconds(eta, 1_000_400)).toBe(remaining);
  });

  it('reads the clock to the nearest second', () => {
    expect(remainingSeconds(1_010, 1_000_499)).toBe(10);
    expect(remainingSeconds(1_010, 1_000_500)).toBe(9);
  });
});
