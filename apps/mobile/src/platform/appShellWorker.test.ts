import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { networkIdle } from './appShellWorker';

/** A stand-in for the browser's observer of finished downloads, driven by the test. */
class FakeObserver {
  static current: FakeObserver | undefined;
  observing = false;
  constructor(private readonly report: () => void) {
    FakeObserver.current = this;
  }
  observe() {
    this.observing = true;
  }
  disconnect() {
    this.observing = false;
  }
  finishDownload() {
    if (this.observing) this.report();
  }
}

describe('networkIdle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves only once no download has finished for the quiet time after the page loaded', async () => {
    let idle = false;
    void networkIdle(2000).then(() => (idle = true));
    await vi.advanceTimersByTimeAsync(1500);
    FakeObserver.current!.finishDownload();
    await vi.advanceTimersByTimeAsync(1500);
    expect(idle).toBe(false);

    await vi.advanceTimersByTimeAsync(500);
    expect(idle).toBe(true);
    expect(FakeObserver.current!.observing).toBe(false);
  });
});
