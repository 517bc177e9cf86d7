import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { doc, getDoc } from '@tavolin/store';
import { CountDownTimer, resendCountDownText } from './CountDownTimer';
import { PhoneAuth } from './PhoneAuth';
import { renderScreen } from '../testing/renderScreen';
import { ionField, newSession, sessionScreen } from './testing/fixtures';

describe('resend count-down', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [59, '00:59'],
    [10, '00:10'],
    [9, '00:09'],
    [1, '00:01'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(resendCountDownText(seconds)).toBe(text);
  });

  it('counts down once a second from 59 and then offers "Resend", which stays', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const { getByRole } = renderScreen(<CountDownTimer onTap={onTap} />, sessionScreen(newSession()));
    const shown = () => getByRole('button').textContent;
    const wait = (seconds: number) => act(() => vi.advanceTimersByTime(seconds * 1000));

    expect(shown()).toBe('00:59');
    wait(1);
    expect(shown()).toBe('00:58');
    wait(49);
    expect(shown()).toBe('00:09');
    wait(8);
    expect(shown()).toBe('00:01');
    wait(1);
    expect(shown()).toBe('Resend');
    wait(120);
    expect(shown()).toBe('Resend');
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('stops its clock when it leaves the screen', () => {
    vi.useFakeTimers();
    const { unmount } = renderScreen(<CountDownTimer onTap={() => {}} />, sessionScreen(newSession()));
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

async function requestCode(number: string) {
  fireEvent.input(await ionField('.phone-auth-number'), { target: { value: number } });
  fireEvent.click(screen.getByText('Verify Number'));
  return ionField('.phone-auth-code');
}

const noCallbacks = {
  onCodeSent: () => {},
  onCodeAutoRetrievalTimeout: () => {},
  onVerificationCompleted: () => {},
  onVerificationFailed: () => {},
};

describe('PhoneAuth', () => {
  it('verifies a number typed with a leading zero without the zero', async () => {
    const session = newSession();
    renderScreen(<PhoneAuth />, sessionScreen(session));
    const { auth } = session;
    fireEvent.input(await ionField('.phone-auth-number'), { target: { value: '0791234567' } });
    fireEvent.click(screen.getByText('Verify Number'));

    await waitFor(() => expect(auth.sentCodes.map((sms) => sms.phoneNumber)).toEqual(['+962791234567']));
  });

  it('signs in with the code and closes itself with true', async () => {
    const onResult = vi.fn();
    const session = newSession();
    const { navigator } = renderScreen(<PhoneAuth onResult={onResult} />, sessionScreen(session));
    const { auth, state } = session;
    const codeField = await requestCode('781112223');
    await waitFor(() => expect(auth.lastCodeFor('+962781112223')).toBeDefined());

    fireEvent.input(codeField, { target: { value: auth.lastCodeFor('+962781112223') } });
    await act(async () => fireEvent.click(screen.getByText('Sign in')));

    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
    expect(navigator.pops).toBe(1);
    expect(state.user.phone).toBe('+962781112223');
  });

  it('says a wrong code is not right and stays open with its resend timer; the right code then signs in', async () => {
    const onResult = vi.fn();
    const session = newSession();
    const { navigator } = renderScreen(<PhoneAuth onResult={onResult} />, sessionScreen(session));
    const { auth, state } = session;
    const codeField = await requestCode('781112223');

    fireEvent.input(codeField, { target: { value: '000000' } });
    await act(async () => fireEvent.click(screen.getByText('Sign in')));

    expect((await screen.findByRole('alert')).textContent).toBe('The code is not right, please try again');
    expect(navigator.pops).toBe(0);
    expect(onResult).not.toHaveBeenCalled();
    expect(state.signedIn).toBe(false);
    expect(screen.getByRole('button', { name: /00:/ })).toBeTruthy();

    await waitFor(() => expect(auth.lastCodeFor('+962781112223')).toBeDefined());
    fireEvent.input(codeField, { target: { value: auth.lastCodeFor('+962781112223') } });
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Sign in')));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
  });

  it.each([
    ['en_US', false, 'Sign in with Phone'],
    ['en_US', true, 'Confirm your number to place the order'],
    ['ar_JO', true, 'أكّد رقمك لإتمام الطلب'],
  ] as const)('in %s, opened for checkout %s, is titled %s', (locale, forCheckout, title) => {
    renderScreen(<PhoneAuth forCheckout={forCheckout} />, { ...sessionScreen(newSession()), locale });
    expect(document.querySelector('.phone-auth-title')?.textContent).toBe(title);
  });

  it('keeps the id of the last of two requested codes', async () => {
    const onResult = vi.fn();
    const session = newSession();
    renderScreen(<PhoneAuth onResult={onResult} />, sessionScreen(session));
    const { auth } = session;
    const codeField = await requestCode('781112223');
    fireEvent.click(screen.getByRole('button', { name: /00:/ }));
    await waitFor(() => expect(auth.sentCodes).toHaveLength(2));

    fireEvent.input(codeField, { target: { value: auth.sentCodes[1]!.code } });
    await act(async () => fireEvent.click(screen.getByText('Sign in')));

    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
  });

  it("records a guest's confirmed number and closes with true", async () => {
    const session = newSession();
    await session.state.anonymousSignIn();
    const guestId = session.state.user.id;
    const onResult = vi.fn();
    renderScreen(<PhoneAuth onResult={onResult} />, sessionScreen(session));
    const codeField = await requestCode('795550000');
    await waitFor(() => expect(session.auth.lastCodeFor('+962795550000')).toBeDefined());

    fireEvent.input(codeField, { target: { value: session.auth.lastCodeFor('+962795550000') } });
    await act(async () => fireEvent.click(screen.getByText('Sign in')));

    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
    expect((await getDoc(doc(session.store, 'users', guestId))).data()?.phone).toBe('+962795550000');
  });

  it.each([
    ['en_US', 'This number belongs to another account'],
    ['ar_JO', 'هذا الرقم مرتبط بحساب آخر'],
  ] as const)(
    "tells a guest that the number is another account's (%s), keeps the guest and closes with false",
    async (locale, message) => {
      const session = newSession();
      // The number already signed in once: it has its own account.
      await session.auth.verifyPhoneNumber('+962795550001', noCallbacks);
      await session.auth.signInWithCredential({
        kind: 'phone',
        verificationId: session.auth.sentCodes[0]!.verificationId,
        verificationCode: session.auth.sentCodes[0]!.code,
      });
      await session.auth.signOut();
      await session.state.anonymousSignIn();
      const guestId = session.state.user.id;
      const onResult = vi.fn();
      const { navigator } = renderScreen(<PhoneAuth onResult={onResult} />, {
        ...sessionScreen(session),
        locale,
      });
      fireEvent.input(await ionField('.phone-auth-number'), { target: { value: '795550001' } });
      fireEvent.click(screen.getByText(locale === 'en_US' ? 'Verify Number' : 'أرسل رمز التأكيد'));
      const codeField = await ionField('.phone-auth-code');
      await waitFor(() => expect(session.auth.sentCodes).toHaveLength(2));

      fireEvent.input(codeField, { target: { value: session.auth.sentCodes[1]!.code } });
      await act(async () => fireEvent.click(screen.getByText(locale === 'en_US' ? 'Sign in' : 'دخول')));

      const alert = await waitFor(() => {
        const shown = document.querySelector('ion-alert.phone-auth-taken:not(.overlay-hidden)');
        if (!shown) throw new Error('no alert yet');
        return shown;
      });
      expect(alert.querySelector('.alert-title')?.textContent).toBe(message);
      expect(onResult).not.toHaveBeenCalled();
      expect(session.auth.currentUser?.uid).toBe(guestId);
      expect(session.state.user.id).toBe(guestId);

      fireEvent.click(alert.querySelector('button') as HTMLElement);
      await waitFor(() => expect(onResult).toHaveBeenCalledWith(false));
      expect(navigator.pops).toBe(1);
      expect(session.state.signedIn).toBe(true);
    },
  );

  it('closes with false from its back arrow', async () => {
    const onResult = vi.fn();
    const { navigator } = renderScreen(<PhoneAuth onResult={onResult} />, sessionScreen(newSession()));
    fireEvent.click(screen.getByLabelText('Back'));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(false));
    expect(navigator.pops).toBe(1);
  });

  it('gives false once when it is taken off the screen without a result, and nothing more', async () => {
    const onResult = vi.fn();
    const { unmount } = renderScreen(<PhoneAuth onResult={onResult} />, sessionScreen(newSession()));
    unmount();
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(false));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onResult).toHaveBeenCalledOnce();
  });

  it('gives only its own result when it closes itself', async () => {
    const onResult = vi.fn();
    const session = newSession();
    const { unmount } = renderScreen(<PhoneAuth onResult={onResult} />, sessionScreen(session));
    const codeField = await requestCode('781112223');
    await waitFor(() => expect(session.auth.lastCodeFor('+962781112223')).toBeDefined());
    fireEvent.input(codeField, { target: { value: session.auth.lastCodeFor('+962781112223') } });
    await act(async () => fireEvent.click(screen.getByText('Sign in')));
    await waitFor(() => expect(onResult).toHaveBeenCalledWith(true));
    unmount();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onResult.mock.calls).toEqual([[true]]);
  });
});
