import { describe, expect, it } from 'vitest';
import { makeRoutes, serve } from '../testing/authRoutes.js';
import { SIGN_IN_LIMITS } from './limits.js';

describe('limits per client address', () => {
  const numbered = (n: number) => `+96279${String(n).padStart(7, '0')}`;
  it.each([
    ['guest accounts', '/auth/anonymous', () => ({}), SIGN_IN_LIMITS.guestsPerAddress],
    [
      'codes texted, each to another number',
      '/auth/phone/send',
      (n: number) => ({ phoneNumber: numbered(n) }),
      SIGN_IN_LIMITS.codesPerAddress,
    ],
    [
      'e-mail sign-ups',
      '/auth/email/sign-up',
      (n: number) => ({ email: `new${n}@example.com`, password: 'long enough' }),
      SIGN_IN_LIMITS.signUpsPerAddress,
    ],
  ])(
    '%s: %i an hour, then too-many-requests; another address is still served',
    async (_, url, body, limit) => {
      const { app: limited } = await serve(makeRoutes(null).routes);
      const send = (n: number, remoteAddress: string) =>
        limited.inject({ method: 'POST', url, payload: body(n), remoteAddress });
      try {
        for (let n = 0; n < limit; n++) expect((await send(n, '203.0.113.1')).statusCode).toBe(200);
        const refused = await send(limit, '203.0.113.1');
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toMatchObject({ error: { code: 'too-many-requests' } });
        expect((await send(limit + 1, '203.0.113.2')).statusCode).toBe(200);
      } finally {
        await limited.close();
      }
    },
  );

  it.each([
    ['trusted', ['127.0.0.1'], 200, 404],
    ['not trusted', [], 429, 200],
  ])(
    'behind a proxy that is %s, counts and checks the forwarded client',
    async (_, trustedProxies, secondClient, remoteDemoPhone) => {
      const routes = makeRoutes({ googleIdentities: [] }).routes;
      const { app: proxied } = await serve(routes, trustedProxies);
      const viaProxy = (client: string) => ({
        remoteAddress: '127.0.0.1',
        headers: { 'X-Forwarded-For': client },
      });
      try {
        for (let n = 0; n < SIGN_IN_LIMITS.guestsPerAddress; n++) {
          await proxied.inject({
            method: 'POST',
            url: '/auth/anonymous',
            payload: {},
            ...viaProxy('203.0.113.1'),
          });
        }
        const other = await proxied.inject({
          method: 'POST',
          url: '/auth/anonymous',
          payload: {},
          ...viaProxy('203.0.113.2'),
        });
        expect(other.statusCode).toBe(secondClient);
        const number = '+962795550077';
        await proxied.inject({ method: 'POST', url: '/auth/phone/send', payload: { phoneNumber: number } });
        const demoPhone = await proxied.inject({
          method: 'GET',
          url: `/dev/sms?phone=${encodeURIComponent(number)}`,
          ...viaProxy('203.0.113.9'),
        });
        expect(demoPhone.statusCode).toBe(remoteDemoPhone);
      } finally {
        await proxied.close();
      }
    },
  );
});
