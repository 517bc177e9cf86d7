import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '@tavolin/store';
import { newSession, sessionScreen } from '../accounts/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import { switchableStore } from '../testing/switchableStore';
import { OfflineBar } from './OfflineBar';

async function barScreen(signedIn: boolean, locale?: 'ar_JO') {
  const backend = switchableStore(createMemoryStore());
  const session = newSession(backend.store);
  if (signedIn) await session.state.anonymousSignIn();
  renderScreen(<OfflineBar />, { ...sessionScreen(session), locale });
  return backend;
}

describe('the offline bar', () => {
  it.each([
    [undefined, 'No connection. Trying again…'],
    ['ar_JO', 'لا يوجد اتصال. نحاول مجددًا…'],
  ] as const)(
    'shows (%s) while the store is offline, not while it reconnects, and goes once it is connected',
    async (locale, text) => {
      const backend = await barScreen(true, locale);
      expect(screen.queryByRole('status')).toBeNull();
      act(() => backend.set('reconnecting'));
      expect(screen.queryByRole('status')).toBeNull();
      act(() => backend.set('offline'));
      expect(screen.getByRole('status').textContent).toBe(text);
      act(() => backend.set('connected'));
      expect(screen.queryByRole('status')).toBeNull();
    },
  );

  it('is not shown to a signed-out user, whose sign-in page has its own note', async () => {
    const backend = await barScreen(false);
    act(() => backend.set('offline'));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
