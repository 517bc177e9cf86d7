import { describe, expect, it, vi } from 'vitest';
import { MemoryAuthService } from './MemoryAuthService';
import { NativeFirebaseAuthService, type NativeAuthPlugin } from './NativeFirebaseAuthService';
import { AuthFailure, toAuthFailure, type PhoneVerificationCallbacks } from './port';

describe('toAuthFailure', () => {
  it.each([
    {
      error: Object.assign(new Error('Firebase: Error (auth/user-not-found).'), {
        code: 'auth/user-not-found',
      }),
      code: 'user-not-found',
    },
    { error: { code: 'auth/weak-password', message: 'weak' }, code: 'weak-password' },
    { error: new AuthFailure('invalid-email'), code: 'invalid-email' },
    { error: new Error('Sign in canceled.'), code: 'unknown' },
    { error: 'offline', code: 'unknown' },
  ])('gives the code $code', ({ error, code }) => {
    expect(toAuthFailure(error).code).toBe(code);
  });
});

type Listener = (event: never) => void;

/** The plugin as its documented events and calls behave, driven by the test. */
function fakePlugin() {
  const listeners = new Set<{ eventName: string; listener: Listener }>();
  const plugin = {
    signInWithGoogle: vi.fn(async () => ({ credential: { idToken: 'id', accessToken: 'access' } })),
    signInWithPhoneNumber: vi.fn(async () => {}),
    signOut: vi.fn(async () => {}),
    addListener: vi.fn(async (eventName: string, listener: Listener) => {
      const entry = { eventName, listener };
      listeners.add(entry);
      return { remove: async () => void listeners.delete(entry) };
    }),
  };
  const emit = (eventName: string, event: object) => {
    for (const entry of listeners) if (entry.eventName === eventName) entry.listener(event as never);
  };
  return { plugin: plugin as unknown as NativeAuthPlugin & typeof plugin, emit, listeners };
}

function recordingCallbacks() {
  return {
    onCodeSent: vi.fn(),
    onVerificationCompleted: vi.fn(),
    onVerificationFailed: vi.fn(),
    onCodeAutoRetrievalTimeout: vi.fn(),
  } satisfies PhoneVerificationCallbacks;
}

describe('NativeFirebaseAuthService', () => {
  it('hands the native Google tokens over for the web session, and a closed chooser as null', async () => {
    const { plugin } = fakePlugin();
    const native = new NativeFirebaseAuthService(plugin, new MemoryAuthService());

    expect(await native.chooseGoogleAccount()).toEqual({
      kind: 'google',
      idToken: 'id',
      accessToken: 'access',
    });
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });

    plugin.signInWithGoogle.mockRejectedValueOnce(new Error('Sign in canceled.'));
    expect(await native.chooseGoogleAccount()).toBeNull();

    plugin.signInWithGoogle.mockRejectedValueOnce(
      Object.assign(new Error('net'), { code: 'auth/network-request-failed' }),
    );
    await expect(native.chooseGoogleAccount()).rejects.toMatchObject({ code: 'network-request-failed' });
  });

  it('reports the code sent, an SMS read by the device and a failure to the callbacks of the latest request', async () => {
    const { plugin, emit, listeners } = fakePlugin();
    const native = new NativeFirebaseAuthService(plugin, new MemoryAuthService());
    const first = recordingCallbacks();
    const second = recordingCallbacks();

    await native.verifyPhoneNumber('+962791234567', first);
    await native.verifyPhoneNumber('+962791234567', second);
    emit('phoneCodeSent', { verificationId: 'v-2' });
    emit('phoneVerificationCompleted', { verificationCode: '123456' });
    emit('phoneVerificationFailed', { message: 'quota' });

    expect(first.onCodeSent).not.toHaveBeenCalled();
    expect(second.onCodeSent).toHaveBeenCalledWith('v-2');
    expect(second.onVerificationCompleted).toHaveBeenCalledWith({
      kind: 'phone',
      verificationId: 'v-2',
      verificationCode: '123456',
    });
    expect(second.onVerificationFailed).toHaveBeenCalledWith(expect.any(AuthFailure));
    expect(plugin.signInWithPhoneNumber).toHaveBeenLastCalledWith({
      phoneNumber: '+962791234567',
      timeout: 15,
      skipNativeAuth: true,
    });
    expect(listeners.size).toBe(3);
  });

  it('reports a refused request as a failed verification instead of throwing', async () => {
    const { plugin } = fakePlugin();
    plugin.signInWithPhoneNumber.mockRejectedValueOnce(
      Object.assign(new Error('bad'), { code: 'auth/invalid-phone-number' }),
    );
    const callbacks = recordingCallbacks();

    await new NativeFirebaseAuthService(plugin, new MemoryAuthService()).verifyPhoneNumber(
      '+9627',
      callbacks,
    );

    expect(callbacks.onVerificationFailed.mock.calls[0]?.[0]).toMatchObject({ code: 'invalid-phone-number' });
  });
});
