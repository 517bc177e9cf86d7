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

  it('closes itself with false on a wrong code', async () => {
    const onResult = vi.fn();
    const session = newSession();
    const { navigator } = renderScreen(<PhoneAuth onResult={onResult} />, sessionScreen(session));
    const { state } = session;
    const codeField = await requestCode('781112223');

    fireEvent.input(codeField, { target: { value: '000000' } });
    await act(async () => fireEvent.click(screen.getByText('Sign in')));

    await waitFor(() => expect(onResult).toHaveBeenCalledWith(false));
    expect(navigator.pops).toBe(1);
    expect(state.signedIn).toBe(false);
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
});
