import { describe, expect, it, vi } from 'vitest';
import { GUEST_SIGN_IN_FAILED } from './UserState';
import { doc, getDoc } from '@tavolin/store';
import { newSession, putUserDocument, userRecord, type SessionFixture } from '../accounts/testing/fixtures';

const storedUser = (session: SessionFixture) => session.storage.getUser();

const userDocument = async (session: SessionFixture, id: string) =>
  (await getDoc(doc(session.store, 'users', id))).data();

describe('guest sign-in', () => {
  it('creates the guest document and signs in', async () => {
    const session = newSession();
    await session.state.anonymousSignIn();

    expect(session.state).toMatchObject({ signedIn: true, busy: false });
    expect(await userDocument(session, session.state.user.id)).toMatchObject({
      name: 'Guest Account',
      email: 'Guest Account',
      role: 'customer',
      phone: '00',
      lastOrder: 'none',
      fcmToken: 'device-token-1',
      customerAddresses: { defaultAddressId: '', addresses: [] },
    });
    expect((await storedUser(session)).email).toBe('Guest Account');
  });

  it('ends a failed guest sign-in with a message instead of a spinner', async () => {
    const session = newSession();
    session.auth.failNext('signInAnonymously', 'network-request-failed');

    await session.state.anonymousSignIn();

    expect(session.state).toMatchObject({ signedIn: false, busy: false, errorMessage: GUEST_SIGN_IN_FAILED });
  });
});

describe('phone sign-in', () => {
  async function confirmedPhone(session: SessionFixture, phoneNumber: string) {
    await session.auth.verifyPhoneNumber(phoneNumber, {
      onCodeSent: () => {},
      onVerificationCompleted: () => {},
      onVerificationFailed: () => {},
      onCodeAutoRetrievalTimeout: () => {},
    });
    const sms = session.auth.sentCodes.at(-1)!;
    return session.auth.signInWithCredential({
      kind: 'phone',
      verificationId: sms.verificationId,
      verificationCode: sms.code,
    });
  }

  it('records the confirmed number of a signed-in guest without signing anybody else in', async () => {
    const session = newSession();
    await session.state.anonymousSignIn();
    const guestId = session.state.user.id;

    const credential = await confirmedPhone(session, '+962791234567');
    expect(await session.state.signinWithPhone(credential, '+962791234567')).toBe(true);

    expect((await userDocument(session, guestId))?.phone).toBe('+962791234567');
    await vi.waitFor(() => expect(session.state.user.phone).toBe('+962791234567'));
    expect(session.state.user.id).toBe(guestId);
  });

  it('creates the document of a first phone sign-in with the number as name and phone', async () => {
    const session = newSession();
    const credential = await confirmedPhone(session, '+962781112223');

    expect(await session.state.signinWithPhone(credential, '+962781112223')).toBe(true);

    const created = await userDocument(session, credential.user!.uid);
    expect(created).toMatchObject({
      name: '+962781112223',
      phone: '+962781112223',
      email: 'no email provided',
    });
  });

  it('signs in to the account that holds the number', async () => {
    const session = newSession();
    const owner = userRecord({ id: 'chef-7', role: 'chef', phone: '+962795550000' });
    await putUserDocument(session.store, owner);
    const credential = await confirmedPhone(session, '+962795550000');

    expect(await session.state.signinWithPhone(credential, '+962795550000')).toBe(true);

    expect(session.state.user.id).toBe('chef-7');
    expect(session.state.user.role).toBe('chef');
  });

  it("keeps the role of the account's own document when its number is stored in another form", async () => {
    const session = newSession();
    const credential = await confirmedPhone(session, '+962795550001');
    const uid = credential.user!.uid;
    await putUserDocument(session.store, userRecord({ id: uid, role: 'driver', phone: '0795550001' }));

    expect(await session.state.signinWithPhone(credential, '+962795550001')).toBe(true);

    expect((await userDocument(session, uid))?.role).toBe('driver');
    expect(session.state.user.role).toBe('driver');
  });
});
