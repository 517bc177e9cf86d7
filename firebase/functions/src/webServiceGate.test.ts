/**
 * The door of the web-service proxy: which calls reach Google, and what the others are told. The ID
 * token check is Firebase Authentication's: its refusal of forged tokens is the real Admin SDK's, which
 * needs no network for them; the one token it accepts here stands in for a signed-in user's.
 */
import { createHmac, generateKeyPairSync, sign } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_WEB_SERVICE_PATHS,
  DISTANCE_MATRIX_PATH,
  GEOCODE_PATH,
  TRANSLATE_PATH,
} from '@tavolin/webservices';
import type { Caller, CallLimiter } from './callLimits.js';
import { answerWebServiceCall, type WebServiceCall, type WebServiceGuards } from './webServiceGate.js';

const PROJECT_ID = 'demo-web-service-gate';
const GOOD_TOKEN = 'id-token-of-lina';

/** A JSON Web Token with the claims of a Firebase ID token of this project, signed as `signature` says. */
function forgedToken(header: Record<string, unknown>, signature: (signed: string) => string, claims = {}) {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const signed = `${part(header)}.${part({
    iss: `https://securetoken.google.com/${PROJECT_ID}`,
    aud: PROJECT_ID,
    sub: 'customer-lina',
    user_id: 'customer-lina',
    iat: now,
    auth_time: now,
    exp: now + 3600,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
    ...claims,
  })}`;
  return `${signed}.${signature(signed)}`;
}

const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const withOwnRsaKey = (signed: string) =>
  sign('sha256', Buffer.from(signed), privateKey).toString('base64url');
const withOwnSecret = (signed: string) => createHmac('sha256', 'guessed').update(signed).digest('base64url');

function scriptedGoogle() {
  const asked: string[] = [];
  const fetch: typeof globalThis.fetch = async (input) => {
    asked.push(String(input));
    const body = String(input).includes('routes') ? [] : { results: [], status: 'ZERO_RESULTS' };
    return new Response(JSON.stringify(body), { status: 200 });
  };
  return { asked, fetch };
}

function countingLimiter(wait?: number) {
  const counted: Caller[] = [];
  const limits: CallLimiter = {
    async take(caller) {
      if (wait === undefined) counted.push(caller);
      return wait;
    },
  };
  return { counted, limits };
}

const QUERIES: Record<(typeof APP_WEB_SERVICE_PATHS)[number], string> = {
  [GEOCODE_PATH]: 'latlng=31.95,35.91&language=ar',
  [DISTANCE_MATRIX_PATH]: 'origins=31.95,35.91&destinations=31.97,35.86&departure_time=now',
  [TRANSLATE_PATH]: 'q=%D9%85%D9%86%D8%B3%D9%81&target=en&source=ar',
};

describe('the web-service proxy', () => {
  let app: App;
  beforeAll(() => {
    app = initializeApp({ projectId: PROJECT_ID }, PROJECT_ID);
  });
  afterAll(() => deleteApp(app));

  function setUp(options: { wait?: number; appCheck?: boolean } = {}) {
    const google = scriptedGoogle();
    const { counted, limits } = countingLimiter(options.wait);
    const guards: WebServiceGuards = {
      // Firebase Authentication's own verifier, which a token of a real sign-in would pass.
      verifyIdToken: (token) =>
        token === GOOD_TOKEN ? Promise.resolve({ uid: 'customer-lina' }) : getAuth(app).verifyIdToken(token),
      ...(options.appCheck
        ? {
            verifyAppCheckToken: async (token: string) => {
              if (token !== 'app-check-of-the-app') throw new Error('not from the app');
            },
          }
        : {}),
      limits,
      keys: () => ({ maps: 'maps-secret', translation: 'translation-secret' }),
      fetch: google.fetch,
    };
    const ask = (url: string, headers: Record<string, string> = {}, method = 'GET') => {
      const call: WebServiceCall = {
        method,
        url,
        header: (name) => headers[name.toLowerCase()],
        address: '203.0.113.7',
      };
      return answerWebServiceCall(call, guards);
    };
    return { ask, google, counted };
  }

  const signedIn = { authorization: `Bearer ${GOOD_TOKEN}` };

  it.each(APP_WEB_SERVICE_PATHS.map((path) => [path]))(
    'passes a signed-in call to %s on to Google, counted for its user and address',
    async (path) => {
      const { ask, google, counted } = setUp();
      const method = path === TRANSLATE_PATH ? 'POST' : 'GET';
      const answer = await ask(`${path}?${QUERIES[path]}`, signedIn, method);
      expect(answer.status).toBe(200);
      expect(google.asked).toHaveLength(1);
      expect(counted).toEqual([{ uid: 'customer-lina', address: '203.0.113.7' }]);
    },
  );

  it('takes the call at the function’s own address too, where its name leads the path', async () => {
    const { ask, google } = setUp();
    expect((await ask(`/webServices${GEOCODE_PATH}?${QUERIES[GEOCODE_PATH]}`, signedIn)).status).toBe(200);
    expect(google.asked).toHaveLength(1);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no token', {}, 'Bearer'],
    ['another scheme', { authorization: `Basic ${GOOD_TOKEN}` }, 'Bearer'],
    ['a token that is no token', { authorization: 'Bearer not-a-jwt' }, 'Bearer error="invalid_token"'],
    [
      'a token signed with a secret of its own',
      { authorization: `Bearer ${forgedToken({ alg: 'HS256', typ: 'JWT' }, withOwnSecret)}` },
      'Bearer error="invalid_token"',
    ],
    [
      'an unsigned token',
      { authorization: `Bearer ${forgedToken({ alg: 'none', typ: 'JWT' }, () => '')}` },
      'Bearer error="invalid_token"',
    ],
    [
      'a token signed with a key of its own, naming none of Google’s',
      { authorization: `Bearer ${forgedToken({ alg: 'RS256', typ: 'JWT' }, withOwnRsaKey)}` },
      'Bearer error="invalid_token"',
    ],
    [
      'a token of another project',
      {
        authorization: `Bearer ${forgedToken({ alg: 'RS256', typ: 'JWT', kid: 'k1' }, withOwnRsaKey, { aud: 'demo-other' })}`,
      },
      'Bearer error="invalid_token"',
    ],
  ])('refuses a call with %s, before Google is asked or anything counted', async (_, headers, challenge) => {
    const { ask, google, counted } = setUp();
    const answer = await ask(`${GEOCODE_PATH}?${QUERIES[GEOCODE_PATH]}`, headers);
    expect(answer).toMatchObject({ status: 401, headers: { 'WWW-Authenticate': challenge } });
    expect(google.asked).toEqual([]);
    expect(counted).toEqual([]);
    const token = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
    // The refusal is the verifier's own, from what the token says, with no network asked.
    if (token)
      await expect(getAuth(app).verifyIdToken(token)).rejects.toMatchObject({ code: 'auth/argument-error' });
  });

  it.each([
    ['a path the app never calls', '/maps/api/place/textsearch/json?query=mansaf', 'GET', 404],
    ['the offline gazetteer, which only the Tavolin server has', '/maps/offline/places', 'GET', 404],
    ['a path that only starts like one', `${GEOCODE_PATH}/extra?latlng=1,2`, 'GET', 404],
    ['another method', `${GEOCODE_PATH}?${QUERIES[GEOCODE_PATH]}`, 'DELETE', 405],
  ])('refuses %s, signed in or not', async (_, url, method, status) => {
    const { ask, google, counted } = setUp();
    expect((await ask(url, signedIn, method)).status).toBe(status);
    expect((await ask(url, {}, method)).status).toBe(status);
    expect(google.asked).toEqual([]);
    expect(counted).toEqual([]);
  });

  it('answers 429 with the wait once a limit is reached, and asks Google nothing', async () => {
    const { ask, google } = setUp({ wait: 42 });
    expect(await ask(`${GEOCODE_PATH}?${QUERIES[GEOCODE_PATH]}`, signedIn)).toMatchObject({
      status: 429,
      headers: { 'Retry-After': '42' },
    });
    expect(google.asked).toEqual([]);
  });

  it.each<[string, Record<string, string>, number]>([
    ['without an App Check token', signedIn, 401],
    ['with one the app did not get', { ...signedIn, 'x-firebase-appcheck': 'made-up' }, 401],
    ['with the app’s', { ...signedIn, 'x-firebase-appcheck': 'app-check-of-the-app' }, 200],
  ])('where App Check is required, answers a signed-in call %s with %i', async (_, headers, status) => {
    const { ask } = setUp({ appCheck: true });
    expect((await ask(`${GEOCODE_PATH}?${QUERIES[GEOCODE_PATH]}`, headers)).status).toBe(status);
  });
});
