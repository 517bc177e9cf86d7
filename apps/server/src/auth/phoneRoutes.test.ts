import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answerFrom,
  makeDemoRoutes,
  makeRoutes,
  postJson,
  serveDemo,
  texted,
} from '../testing/authRoutes.js';
import { isLoopback } from './routes.js';

const auth = makeDemoRoutes();
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  ({ app, base } = await serveDemo(auth));
});

afterAll(() => app.close());

const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  postJson(base, path, body, headers);

describe('phone sign-in', () => {
  const number = '+962795550001';

  it('texts a code, shows it to the demo phone, and signs the same account in again later', async () => {
    const sent = await post('/auth/phone/send', { phoneNumber: number });
    const code = texted.at(-1)?.code;
    const demoPhone = await fetch(`${base}/dev/sms?phone=${encodeURIComponent(number)}`);
    expect(await demoPhone.json()).toEqual({ code });
    const typedByHand = await fetch(`${base}/dev/sms?phone=${number}`);
    expect(await typedByHand.json()).toEqual({ code });
    const first = await post('/auth/phone/verify', { verificationId: sent.body.verificationId, code });
    expect(first.body.user).toMatchObject({ phoneNumber: number, isAnonymous: false });

    const again = await post('/auth/phone/send', { phoneNumber: number });
    const second = await post('/auth/phone/verify', {
      verificationId: again.body.verificationId,
      code: texted.at(-1)?.code,
    });
    expect(second.body.user.uid).toBe(first.body.user.uid);
  });

  it("adds the number to a signed-in guest's account; another account's number is refused, and the guest stays signed in", async () => {
    const guest = await post('/auth/anonymous', {});
    const asGuest = { Authorization: `Bearer ${guest.body.token}` };
    const confirm = async (phoneNumber: string) => {
      const sent = await post('/auth/phone/send', { phoneNumber });
      const code = texted.at(-1)?.code;
      return post('/auth/phone/verify', { verificationId: sent.body.verificationId, code }, asGuest);
    };
    const confirmed = await confirm('+962795550004');
    expect(confirmed.body.user).toMatchObject({ uid: guest.body.user.uid, phoneNumber: '+962795550004' });
    const sameAgain = await confirm('+962795550004');
    expect(sameAgain.body.user.uid).toBe(guest.body.user.uid);

    // The number of the first test belongs to its own account.
    const taken = await confirm(number);
    expect(taken.status).toBe(409);
    expect(taken.body.error.code).toBe('credential-already-in-use');
    expect(taken.body.token).toBeUndefined();
    expect(auth.sessions.verify(guest.body.token)).toMatchObject({
      uid: guest.body.user.uid,
      phoneNumber: '+962795550004',
    });
    expect(auth.accounts.byPhoneNumber(number)?.uid).not.toBe(guest.body.user.uid);
  });

  it('refuses a wrong code, and a sixth code within the hour with too-many-requests', async () => {
    const other = '+962795550002';
    const sent = await post('/auth/phone/send', { phoneNumber: other });
    const code = texted.at(-1)?.code as string;
    const wrong = await post('/auth/phone/verify', {
      verificationId: sent.body.verificationId,
      code: code === '111111' ? '222222' : '111111',
    });
    expect(wrong.body.error.code).toBe('invalid-verification-code');
    for (let count = 2; count <= 5; count++) await post('/auth/phone/send', { phoneNumber: other });
    const sixth = await post('/auth/phone/send', { phoneNumber: other });
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.code).toBe('too-many-requests');
  });
});

describe('the demo phone at /dev/sms', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
  ])('counts %s as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('answers only on loopback and only in demo mode', async () => {
    const number = '+962795550003';
    await post('/auth/phone/send', { phoneNumber: number });
    const url = `/dev/sms?phone=${encodeURIComponent(number)}`;
    expect((await answerFrom(auth.routes, '127.0.0.1', url)).status).toBe(200);
    expect((await answerFrom(auth.routes, '203.0.113.9', url)).status).toBe(404);
    expect((await answerFrom(makeRoutes(null).routes, '127.0.0.1', url)).status).toBe(404);
  });
});
