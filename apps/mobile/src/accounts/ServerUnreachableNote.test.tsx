import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RETRY_INTERVAL_MS, serverProbe, type Probe } from '../platform/reachability';
import { ServerUnreachableNote } from './ServerUnreachableNote';
import { renderScreen } from '../testing/renderScreen';

/** A probe whose answers the test gives one by one. */
function scriptedProbe(...answers: boolean[]): Probe & { calls: number } {
  const probe = Object.assign(async () => answers[Math.min(probe.calls++, answers.length - 1)] ?? false, {
    calls: 0,
  });
  return probe;
}

describe('the note that the server cannot be reached', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['en_US', 'Cannot reach the server. Check your connection; Tavolin keeps trying.'],
    ['ar_JO', 'تعذّر الوصول إلى الخادم. تحقّق من اتصالك، وسيواصل تافولين المحاولة.'],
  ] as const)('shows in %s while the server does not answer, and goes once it does', async (locale, text) => {
    const probe = scriptedProbe(false, true);
    renderScreen(<ServerUnreachableNote />, { locale, services: { reachable: probe } });
    expect((await screen.findByRole('status')).textContent).toBe(text);
    await act(() => vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS));
    expect(screen.queryByRole('status')).toBeNull();
    expect(probe.calls).toBe(2);
  });

  it('stays away while the server answers, and asks again when the browser comes back online', async () => {
    const probe = scriptedProbe(true, false);
    renderScreen(<ServerUnreachableNote />, { services: { reachable: probe } });
    await act(() => vi.advanceTimersByTimeAsync(RETRY_INTERVAL_MS * 3));
    expect(screen.queryByRole('status')).toBeNull();
    expect(probe.calls).toBe(1);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    expect((await screen.findByRole('status')).textContent).toMatch(/Cannot reach the server/);
  });
});

describe("the Tavolin server's probe", () => {
  it.each([
    ['answers 200', async () => new Response('{"ok":true}'), true],
    ['answers 503', async () => new Response('', { status: 503 }), false],
    ['is gone', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ] as const)('reads a server that %s', async (_case, answer, reachable) => {
    const fetcher = vi.fn(answer);
    const probe = serverProbe('http://10.0.2.2:8080', fetcher as typeof fetch);
    expect(await probe(new AbortController().signal)).toBe(reachable);
    expect(fetcher).toHaveBeenCalledWith(
      'http://10.0.2.2:8080/healthz',
      expect.objectContaining({ cache: 'no-store' }),
    );
  });
});
