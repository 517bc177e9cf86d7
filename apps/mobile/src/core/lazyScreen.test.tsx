import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../testing/renderScreen';
import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A screen's code that arrives when the test says, or fails to. */
function controlledLoad() {
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) =>
      calls.push({ resolve: () => resolve(Greeting), reject }),
    );
  return { load, calls };
}

describe('a screen fetched on first use', () => {
  it('shows the spinner until its code is in, then the screen with its inputs', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    renderScreen(<Lazy name="Lina" />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    calls[0]!.resolve();
    expect(await screen.findByText('Hello Lina')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows nothing in its place while it loads when it is a widget', () => {
    const Lazy = lazyScreen(controlledLoad().load, 'none');
    const { container } = renderScreen(
      <div data-testid="slot">
        <Lazy name="Lina" />
      </div>,
    );
    expect(container.querySelector('[data-testid="slot"]')?.childElementCount).toBe(0);
  });

  it('says so when its code cannot be fetched, logs why, and fetches it again on "Try again"', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const { logs } = renderScreen(<Lazy name="Omar" />, { locale: 'ar_JO' });
    calls[0]!.reject(new Error('Failed to fetch dynamically imported module'));
    expect(await screen.findByText('تعذّر تحميل هذه الشاشة')).toBeTruthy();
    expect(logs.some((line) => line.includes('Failed to fetch dynamically imported module'))).toBe(true);

    fireEvent.click(screen.getByText('حاول مرة أخرى'));
    expect(calls).toHaveLength(2);
    calls[1]!.resolve();
    expect(await screen.findByText('Hello Omar')).toBeTruthy();
  });

  it('draws at once, with no spinner, once preloaded; and fetches its code only once', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    void Lazy.preload();
    expect(calls).toHaveLength(1);
    calls[0]!.resolve();
    await preloaded;
    renderScreen(<Lazy name="Sami" />);
    expect(screen.getByText('Hello Sami')).toBeTruthy();
  });

  it('resolves a failed preload without a rejection, and leaves the next showing to fetch again', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    calls[0]!.reject(new Error('offline'));
    await expect(preloaded).resolves.toBeUndefined();
    renderScreen(<Lazy name="Huda" />);
    expect(calls).toHaveLength(2);
    calls[1]!.resolve();
    expect(await screen.findByText('Hello Huda')).toBeTruthy();
  });
});
