import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServerUnreachableNote } from './ServerUnreachableNote';
import { renderScreen } from '../testing/renderScreen';
import { switchableStore } from '../testing/switchableStore';
import { storeWithAChef } from '../shell/testing/fixtures';

describe('the note that the server cannot be reached', () => {
  it.each([
    ['en_US', 'Cannot reach the server. Check your connection; Tavolin keeps trying.'],
    ['ar_JO', 'تعذّر الوصول إلى الخادم. تحقّق من اتصالك، وسيواصل تافولين المحاولة.'],
  ] as const)(
    'shows in %s while the store is offline, and goes once it is connected',
    async (locale, text) => {
      const backend = switchableStore(storeWithAChef());
      backend.set('offline');
      renderScreen(<ServerUnreachableNote />, { locale, services: { store: backend.store } });
      expect((await screen.findByRole('status')).textContent).toBe(text);
      act(() => backend.set('connected'));
      expect(screen.queryByRole('status')).toBeNull();
    },
  );

  it('stays away while the store is connected or still reconnecting, and shows once it is offline', async () => {
    const backend = switchableStore(storeWithAChef());
    renderScreen(<ServerUnreachableNote />, { services: { store: backend.store } });
    act(() => backend.set('reconnecting'));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => backend.set('offline'));
    expect((await screen.findByRole('status')).textContent).toMatch(/Cannot reach the server/);
  });
});
