import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { LANGUAGE_KEY } from '../platform/storage';
import { SideMenu } from './SideMenu';
import { renderScreen } from '../testing/renderScreen';
import { drivenBy, FakeSession, RecordingLauncher } from './testing/fixtures';

const entryTitles = () => screen.getAllByRole('listitem').map((item) => item.textContent);

const everyone = ['My Profile', 'Rate The App', 'Contact us', 'Language', 'Logout'];

describe('SideMenu', () => {
  it.each([
    ['driver', ['My Orders', ...everyone]],
    ['chef', ['Orders', ...everyone]],
    ['customer', ['Orders', 'My Cart', ...everyone]],
    ['admin', everyone],
  ])('shows a %s the entries %j', (role, titles) => {
    renderScreen(<SideMenu />, { notifiers: drivenBy(new FakeSession().signInAs({ role })) });
    expect(entryTitles()).toEqual(titles);
  });

  it("shows the cart entry with the cart's own icon, which carries the count", () => {
    renderScreen(<SideMenu />, {
      notifiers: drivenBy(new FakeSession().signInAs({ role: 'customer' })),
      screens: { MenuCartIcon: () => <span className="cart-badge">3</span> },
    });
    const entry = screen.getByRole('button', { name: /My Cart/ });
    expect(entry.querySelector('.cart-badge')?.textContent).toBe('3');
    expect(entry.querySelector('ion-icon')).toBeNull();
  });

  it('names the signed-in user, and shows "Account" to nobody', async () => {
    const session = new FakeSession().signInAs({ role: 'customer' });
    renderScreen(<SideMenu />, { notifiers: drivenBy(session) });
    expect(screen.getByText('Lina Haddad')).toBeTruthy();
    expect(screen.getByText('lina@example.com')).toBeTruthy();
    await act(() => session.signOut());
    expect(screen.getByText('Account')).toBeTruthy();
  });

  it('opens the screens that exist and leaves the others inactive', () => {
    const { navigator } = renderScreen(<SideMenu />, {
      notifiers: drivenBy(new FakeSession().signInAs({ role: 'chef' })),
      screens: { chefOrders: (user) => <div>orders of {user.id}</div> },
    });
    fireEvent.click(screen.getByText('Orders'));
    expect(navigator.pushed).toHaveLength(1);
    expect((screen.getByText('My Profile').closest('button') as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['ios', 'https://apps.apple.com/app/id0000000000'],
    ['android', 'https://play.google.com/store/apps/details?id=app.tavolin'],
    ['web', 'https://tavolin.app/download'],
  ] as const)('rates the app on %s at %s', async (platform, link) => {
    const launcher = new RecordingLauncher();
    renderScreen(<SideMenu />, {
      services: { platform, launcher },
      notifiers: drivenBy(new FakeSession().signInAs({})),
    });
    await act(async () => fireEvent.click(screen.getByText('Rate The App')));
    expect(launcher.opened).toEqual([link]);
  });

  it('logs a link the system cannot open and shows nothing', async () => {
    const { logs } = renderScreen(<SideMenu />, {
      services: { launcher: new RecordingLauncher(false) },
      notifiers: drivenBy(new FakeSession().signInAs({})),
    });
    await act(async () => fireEvent.click(screen.getByText('Contact us')));
    await act(async () => fireEvent.click(screen.getByText('Talk')));
    expect(logs).toContain('Could not launch tel:+962790000000');
  });

  it('offers "Chat" only once support chat is there, and an admin gets the list of conversations', () => {
    const session = new FakeSession().signInAs({ role: 'customer' });
    const first = renderScreen(<SideMenu />, { notifiers: drivenBy(session) });
    fireEvent.click(screen.getByText('Contact us'));
    expect(screen.queryByText('Chat')).toBeNull();
    expect(screen.getByText('Talk')).toBeTruthy();
    first.unmount();

    const { navigator } = renderScreen(<SideMenu />, {
      notifiers: drivenBy(new FakeSession().signInAs({ role: 'admin' })),
      screens: {
        chat: { adminList: () => <div>all chats</div>, conversation: (id) => <div>chat {id}</div> },
      },
    });
    fireEvent.click(screen.getByText('Contact us'));
    fireEvent.click(screen.getByText('Chat'));
    // Coming back from the chat does not find the question it answered.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.pushed).toHaveLength(1);
    render(navigator.pushed[0]!.component());
    expect(screen.getByText('all chats')).toBeTruthy();
  });

  it('switches the whole menu to Arabic, right to left, closes the dialog and keeps the choice', async () => {
    const { appConfig, services } = renderScreen(<SideMenu />, {
      notifiers: drivenBy(new FakeSession().signInAs({ role: 'driver' })),
    });
    fireEvent.click(screen.getByText('Language'));
    expect(pressedLanguages()).toEqual(['English']);
    await act(async () => fireEvent.click(screen.getByText('العربية')));

    expect(appConfig.locale).toBe('ar_JO');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(entryTitles()).toEqual(['طلباتي', 'الحساب', 'قيم التطبيق', 'تواصل معنا', 'اللغة', 'خروج']);
    expect(await services.createStorage().get(LANGUAGE_KEY)).toBe('ar');

    fireEvent.click(screen.getByText('اللغة'));
    expect(within(screen.getByRole('dialog')).getByText(':اللغة')).toBeTruthy();
    expect(pressedLanguages()).toEqual(['العربية']);
    // Choosing the current language only closes the dialog.
    fireEvent.click(screen.getByText('العربية'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(appConfig.locale).toBe('ar_JO');

    fireEvent.click(screen.getByText('اللغة'));
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('logs out through the session', async () => {
    const session = new FakeSession().signInAs({ role: 'customer' });
    renderScreen(<SideMenu />, { notifiers: drivenBy(session) });
    await act(async () => fireEvent.click(screen.getByText('Logout')));
    expect(session.signedIn).toBe(false);
  });
});

/** The names of the language choices marked as current. */
function pressedLanguages(): string[] {
  return screen
    .getAllByRole('button', { pressed: true })
    .filter((button) => button.classList.contains('language-choice'))
    .map((button) => button.textContent ?? '');
}
