import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { collection, createFirestore, MemoryEngine, setDoc, doc } from '@tavolin/store';
import { SignInPage } from './SignInPage';
import { renderScreen } from '../testing/renderScreen';
import { switchableStore } from '../testing/switchableStore';
import { ionField, newSession, sessionScreen, type SessionFixture } from './testing/fixtures';

async function withSetup(loginProviders: Record<string, unknown> | null): Promise<SessionFixture> {
  const session = newSession();
  if (loginProviders) await session.storage.setInitialSetup({ initialSetupId: 'setup-1', loginProviders });
  await setDoc(doc(session.store, 'generalKeys', 'loginImage'), { image: '' });
  return session;
}

function renderPage(session: SessionFixture, locale?: 'ar_JO') {
  return renderScreen(<SignInPage generalKeys={collection(session.store, 'generalKeys')} />, {
    ...sessionScreen(session),
    locale,
  });
}

/** The dialog on screen: inline alerts stay in the page, hidden, while closed. */
const shownAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');

const tiles = () =>
  [...document.querySelectorAll('.login-tile, .guest-login')].map((tile) => tile.textContent);

async function type(selector: string, text: string) {
  fireEvent.input(await ionField(selector), { target: { value: text } });
}

describe('SignInPage', () => {
  it.each([
    { providers: null, expected: ['Continue as Guest'] },
    {
      providers: { google: 'true', email: 'true', phone: 'true' },
      expected: [
        'Sign In With Google',
        'Sign In With Email',
        'Sign In With Phone',
        'Sign Up With Email',
        'Continue as Guest',
      ],
    },
    {
      providers: { google: 'false', email: 'true' },
      expected: ['Sign In With Email', 'Sign Up With Email', 'Continue as Guest'],
    },
    { providers: { phone: 'true' }, expected: ['Sign In With Phone', 'Continue as Guest'] },
  ])('offers $expected for the stored providers $providers', async ({ providers, expected }) => {
    renderPage(await withSetup(providers));
    await waitFor(() => expect(tiles()).toEqual(expected));
  });

  it('switches the language before entering, from the page itself', async () => {
    const { appConfig } = renderPage(await withSetup({ email: 'true' }));
    await screen.findByText('Sign In With Email');
    fireEvent.click(screen.getByRole('button', { name: 'Language: English' }));
    await act(async () => fireEvent.click(within(screen.getByRole('dialog')).getByText('العربية')));

    expect(appConfig.locale).toBe('ar_JO');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'اللغة: العربية' })).toBeTruthy();
    expect(screen.getByText('الدخول بالبريد الإلكتروني')).toBeTruthy();
  });

  it('shows "Loading" until the log-in document answers', async () => {
    const session = await withSetup({ google: 'true' });
    renderPage(session);
    expect(screen.getByText('Loading')).toBeTruthy();
    await screen.findByText('Sign In With Google');
    expect(screen.queryByText('Loading')).toBeNull();
  });

  it('shows the stored methods beside the note, not "Loading", while the server cannot be reached, in both languages', async () => {
    const session = await withSetup({ email: 'true' });
    // The log-in document waits for a server that does not answer.
    const silent = createFirestore(
      Object.assign(Object.create(session.store.backend) as MemoryEngine, { listenDocument: () => () => {} }),
    );
    const backend = switchableStore(silent);
    const options = sessionScreen(session);
    const view = renderScreen(<SignInPage generalKeys={collection(backend.store, 'generalKeys')} />, {
      ...options,
      services: { ...options.services, store: backend.store },
    });
    expect(screen.getByText('Loading')).toBeTruthy();
    act(() => backend.set('offline'));
    await waitFor(() =>
      expect(tiles()).toEqual(['Sign In With Email', 'Sign Up With Email', 'Continue as Guest']),
    );
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByRole('status').textContent).toMatch(/Cannot reach the server/);

    await act(() => view.appConfig.setLocale('ar_JO'));
    expect(tiles()).toEqual(['الدخول بالبريد الإلكتروني', 'إنشاء حساب جديد', 'دخول بحساب زائر']);
    expect(screen.getByRole('status').textContent).toMatch(/تعذّر الوصول إلى الخادم/);
  });

  it('shows only "Something went wrong" when the log-in document cannot be followed', async () => {
    const session = await withSetup({ google: 'true' });
    const engine = new MemoryEngine();
    const failing = createFirestore(
      Object.assign(Object.create(engine) as MemoryEngine, {
        listenDocument: (_path: string, _next: unknown, onError: (error: Error) => void) => {
          queueMicrotask(() => onError(new Error('offline')));
          return () => {};
        },
      }),
    );
    renderScreen(<SignInPage generalKeys={collection(failing, 'generalKeys')} />, sessionScreen(session));
    await screen.findByText('Something went wrong');
    expect(tiles()).toEqual([]);
  });

  it('shows the spinner in place of the Google tile while a sign-in runs', async () => {
    const session = await withSetup({ google: 'true' });
    let choose: (value: null) => void = () => {};
    session.auth.chooseGoogleAccount = () => new Promise((resolve) => (choose = resolve));
    renderPage(session);

    fireEvent.click(await screen.findByText('Sign In With Google'));

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Sign In With Google')).toBeNull();
    await act(async () => choose(null));
    expect(await screen.findByText('Sign In With Google')).toBeTruthy();
  });

  it('shows a failed e-mail sign-in under the methods and keeps the dialog open', async () => {
    const session = await withSetup({ email: 'true' });
    renderPage(session);
    fireEvent.click(await screen.findByText('Sign In With Email'));
    await type('.email-dialog .email-field:nth-of-type(1)', 'nobody@example.jo');
    await type('.email-dialog .email-field:nth-of-type(2)', 'sesame-42');

    const submit = screen.getByRole('button', { name: 'Submit', hidden: true });
    await waitFor(() => expect(submit.hasAttribute('disabled')).toBe(false));
    await act(async () => fireEvent.click(submit));

    // Under the methods, and in the dialog that covers them.
    await waitFor(() =>
      expect(screen.getAllByText('No user found for that email').map((shown) => shown.className)).toEqual([
        'login-error',
        'email-dialog-error',
      ]),
    );
    expect(document.querySelector('.email-dialog .email-dialog-error')?.getAttribute('role')).toBe('alert');
    expect(session.state.signedIn).toBe(false);
    expect(screen.getByText('Sign in with Email')).toBeTruthy();
  });

  it('offers the methods of a set-up that the root stores after the page opened', async () => {
    const session = await withSetup(null);
    await setDoc(doc(session.store, 'generalKeys', 'keys'), { initialSetupId: 'setup-2' });
    await setDoc(doc(session.store, 'generalKeys', 'initialSetup'), {
      id: 'setup-2',
      loginProviders: { email: 'true' },
    });
    const reads = vi.spyOn(session.storage, 'getInitialSetup');
    const { appConfig } = renderPage(session);
    // The page has read the stored copy, and found none yet.
    await waitFor(() => expect(reads).toHaveBeenCalledOnce());
    expect(await reads.mock.results[0]?.value).toBeUndefined();
    expect(tiles()).toEqual(['Continue as Guest']);

    appConfig.followRemoteConfig();

    await waitFor(() =>
      expect(tiles()).toEqual(['Sign In With Email', 'Sign Up With Email', 'Continue as Guest']),
    );
  });

  it.each([
    ['en_US', 'Guest sign in failed, please try again'],
    ['ar_JO', 'تعذّر الدخول بحساب زائر، يرجى المحاولة مرة أخرى'],
  ] as const)('tells of a failed guest sign-in in %s', async (locale, message) => {
    const session = await withSetup(null);
    session.auth.failNext('signInAnonymously', 'network-request-failed');
    renderPage(session, locale === 'ar_JO' ? 'ar_JO' : undefined);
    const guest = await screen.findByText(/Continue as Guest|دخول بحساب زائر/);
    await act(async () => fireEvent.click(guest));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
  });

  it('tells in Arabic that the session has ended', async () => {
    const session = await withSetup(null);
    session.state.errorMessage = 'Your session has ended, please sign in again';
    renderPage(session, 'ar_JO');
    expect((await screen.findByRole('alert')).textContent).toBe('انتهت جلستك، يرجى تسجيل الدخول مرة أخرى');
  });

  it('keeps Submit of the sign-up dialog disabled for a 3-character name until it gets a fourth', async () => {
    const session = await withSetup({ email: 'true' });
    renderPage(session);
    fireEvent.click(await screen.findByText('Sign Up With Email'));
    const fields = '.email-dialog .email-field';
    await waitFor(() => expect(document.querySelectorAll(fields).length).toBe(4));
    const [name, email, password, confirmation] = [...document.querySelectorAll(fields)].map(
      (field) => field.querySelector('input') as HTMLInputElement,
    );
    const submit = screen.getByRole('button', { name: 'Submit', hidden: true });

    fireEvent.input(name!, { target: { value: 'Ali' } });
    fireEvent.input(password!, { target: { value: 'sesame' } });
    fireEvent.input(confirmation!, { target: { value: 'sesame' } });
    fireEvent.input(email!, { target: { value: 'ali@example.jo' } });
    expect(submit.hasAttribute('disabled')).toBe(true);

    fireEvent.input(name!, { target: { value: 'Alia' } });
    expect(submit.hasAttribute('disabled')).toBe(false);
  });

  it('signs in as a guest', async () => {
    const session = await withSetup(null);
    renderPage(session);
    const guest = await screen.findByText('Continue as Guest');
    await act(async () => fireEvent.click(guest));
    await waitFor(() => expect(session.state.signedIn).toBe(true));
    expect(session.state.user.email).toBe('Guest Account');
  });

  it('pushes the phone screen', async () => {
    const session = await withSetup({ phone: 'true' });
    const { navigator } = renderPage(session);
    fireEvent.click(await screen.findByText('Sign In With Phone'));
    expect(navigator.pushed).toHaveLength(1);
  });
});

describe('consent line and policy dialogs', () => {
  it('is Arabic in Arabic while the dialog stays English', async () => {
    renderPage(await withSetup(null), 'ar_JO');
    fireEvent.click(await screen.findByText('شروط الخدمة'));
    expect(screen.getByText(/تسجيل الدخول موافقة على/)).toBeTruthy();
    await waitFor(() =>
      expect(shownAlert()?.querySelector('.alert-title')?.textContent).toBe('Terms of Service'),
    );
    expect(shownAlert()?.querySelector('.alert-message')?.textContent).toContain('courts of Amman');
  });

  it('closes on ACCEPT and opens again on the next tap', async () => {
    renderPage(await withSetup(null));
    const open = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Privacy Policy' }));
      await waitFor(() =>
        expect(shownAlert()?.querySelector('.alert-title')?.textContent).toBe('Privacy Policy'),
      );
    };
    await open();

    fireEvent.click(within(shownAlert() as HTMLElement).getByText('ACCEPT'));
    await waitFor(() => expect(shownAlert()).toBeNull());
    await open();
  });
});
