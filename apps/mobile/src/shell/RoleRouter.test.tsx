import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createMemoryStore } from '@tavolin/store';
import { RoleRouter, HomeView } from './RoleRouter';
import { renderScreen } from '../testing/renderScreen';
import { drivenBy, FakeSession } from './testing/fixtures';
import { APP_SHELL_ID } from './appShellHandover';

describe('RoleRouter', () => {
  it('shows the sign-in page while nobody is signed in', () => {
    renderScreen(<RoleRouter />, { notifiers: drivenBy(new FakeSession()) });
    expect(screen.getByText('Sign-in page')).toBeTruthy();
  });

  it('shows the spinner, and not the sign-in page, until the stored session has been looked at', async () => {
    const session = new FakeSession();
    session.restoring = true;
    renderScreen(<RoleRouter />, { notifiers: drivenBy(session) });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Sign-in page')).toBeNull();

    await act(async () => session.restored());
    expect(screen.getByText('Sign-in page')).toBeTruthy();
  });

  it.each([
    ['a visitor', new FakeSession()],
    ['a stored session', new FakeSession().signInAs({ role: 'customer' })],
  ])(
    "leaves the app shell up while the session is restored, and removes it with %s's first screen",
    async (_who, session) => {
      const shell = document.body.appendChild(
        Object.assign(document.createElement('div'), { id: APP_SHELL_ID }),
      );
      const signedIn = session.signedIn;
      session.signedIn = false;
      session.restoring = true;
      renderScreen(<RoleRouter />, { notifiers: drivenBy(session) });
      expect(shell.isConnected).toBe(true);

      await act(async () => {
        session.signedIn = signedIn;
        session.restored();
      });
      expect(shell.isConnected).toBe(false);
    },
  );

  it.each([
    ['admin', 'admin', 'Tavolin'],
    ['chef', 'chef', 'Tavolin'],
    ['driver', 'driver', 'Tavolin'],
    ['customer', 'customer', 'Delivering to:'],
    ['Chef', 'customer', 'Tavolin'],
    ['', 'customer', 'Tavolin'],
  ])('gives the role "%s" the %s home with the title "%s"', async (role, home, title) => {
    const { container } = renderScreen(<RoleRouter />, {
      notifiers: drivenBy(new FakeSession().signInAs({ role })),
      screens: { supportDesk: () => <p>Support desk</p> },
    });
    await waitFor(() => expect(container.querySelector('.role-home')?.getAttribute('data-home')).toBe(home));
    expect(container.querySelector('ion-title')?.textContent).toBe(title);
    expect(screen.queryByText('Support desk') !== null).toBe(home === 'admin');
    expect(screen.queryByText('Sign-in page')).toBeNull();
  });

  it('shows the spinner under a working app bar until the home data has come', async () => {
    const { container } = renderScreen(<RoleRouter />, {
      services: { store: createMemoryStore() },
      notifiers: drivenBy(new FakeSession().signInAs({ role: 'chef' })),
    });
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(container.querySelector('ion-title')?.textContent).toBe('Tavolin');
    const frame = container.querySelector<HTMLElement>('.drawer-frame')!;
    // Closed, the side menu under the page is hidden from keyboards and screen readers.
    expect(frame.hasAttribute('data-menu-closed')).toBe(true);
    fireEvent.click(container.querySelector('.drawer-menu-button')!);
    await waitFor(() => expect(frame.style.getPropertyValue('--drawer-value')).toBe('1'));
    expect(frame.hasAttribute('data-menu-closed')).toBe(false);
  });

  it.each(['Orders', 'My Cart'])(
    'closes the menu behind the screen "%s" opens, so going back finds the home',
    async (entry) => {
      const { container, navigator } = renderScreen(<RoleRouter />, {
        notifiers: drivenBy(new FakeSession().signInAs({ role: 'customer' })),
        screens: { customerOrders: () => <p>Orders</p>, cart: () => <p>Cart</p> },
      });
      const frame = () => container.querySelector<HTMLElement>('.drawer-frame')!;
      await waitFor(() => expect(container.querySelector('.side-menu')).not.toBeNull());
      fireEvent.click(container.querySelector('.drawer-menu-button')!);
      await waitFor(() => expect(frame().style.getPropertyValue('--drawer-value')).toBe('1'));
      fireEvent.click(within(container.querySelector('.side-menu')!).getByText(entry));
      await waitFor(() => expect(navigator.pushed).toHaveLength(1));
      await waitFor(() => expect(frame().style.getPropertyValue('--drawer-value')).toBe('0'));
    },
  );

  it('goes back to the sign-in page on sign-out', async () => {
    const session = new FakeSession().signInAs({ role: 'driver' });
    renderScreen(<RoleRouter />, { notifiers: drivenBy(session) });
    await act(() => session.signOut());
    expect(screen.getByText('Sign-in page')).toBeTruthy();
  });
});

describe('HomeView', () => {
  it('restores the stored session once, however often it redraws', async () => {
    const session = new FakeSession();
    renderScreen(<HomeView />, { notifiers: drivenBy(session) });
    await act(async () => session.signInAs({ role: 'chef' }));
    await act(() => session.signOut());
    expect(session.getLastUserCalls).toBe(1);
  });
});
