import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './FetchHttpClient';
import { NetworkUnreachableError, serviceAddress } from './port';

describe('FetchHttpClient', () => {
  it('sends the query in order, on the page origin for a relative address, and hands back status and body', async () => {
    const sent: string[] = [];
    const client = new FetchHttpClient({
      pageAddress: 'https://app.example/orders/1',
      fetch: async (input, init) => {
        sent.push(`${init?.method} ${String(input)}`);
        return new Response('{"error":"nope"}', { status: 403 });
      },
    });
    const answer = await client.post('/language/translate/v2', [
      ['target', 'en'],
      ['key', ''],
      ['q', 'منسف & لبن'],
    ]);
    expect(answer).toEqual({ status: 403, body: '{"error":"nope"}' });
    expect(sent).toEqual([
      'POST https://app.example/language/translate/v2?target=en&key=&q=%D9%85%D9%86%D8%B3%D9%81+%26+%D9%84%D8%A8%D9%86',
    ]);
  });

  it.each([
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'an answer cut off',
      async () => ({ status: 200, text: () => Promise.reject(new TypeError('terminated')) }) as Response,
    ],
    [
      'no answer in time',
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    ],
  ])('counts %s as an unreachable network', async (_case, fetch) => {
    const client = new FetchHttpClient({ fetch, pageAddress: 'https://app.example/', timeoutMs: 5 });
    await expect(client.get('/maps/api/geocode/json', [])).rejects.toBeInstanceOf(NetworkUnreachableError);
  });
});

describe("the signed-in user's ID token", () => {
  function client(base: string, idToken: () => Promise<string | null>) {
    const sent: { url: string; authorization: string | undefined }[] = [];
    const http = new FetchHttpClient({
      pageAddress: 'https://app.example/orders/1',
      fetch: async (input, init) => {
        const headers = (init?.headers ?? {}) as Record<string, string>;
        sent.push({ url: String(input), authorization: headers.Authorization });
        return new Response('{}');
      },
      credentials: { base, idToken },
    });
    return { http, sent };
  }

  it.each<[string, string, string, string | undefined]>([
    ['the web services on the page’s origin', '', '/maps/api/geocode/json', 'Bearer id-token'],
    [
      'the proxy at its own address',
      'https://proxy.example/webServices',
      'https://proxy.example/webServices/language/translate/v2',
      'Bearer id-token',
    ],
    ['another origin', '', 'https://elsewhere.example/maps/api/geocode/json', undefined],
    [
      'another path of the proxy’s origin',
      'https://proxy.example/webServices',
      'https://proxy.example/webServicesX/maps',
      undefined,
    ],
  ])('goes to %s: %s + %s', async (_, base, address, authorization) => {
    const { http, sent } = client(base, async () => 'id-token');
    await http.get(address, [['latlng', '31.95,35.91']]);
    expect(sent.map((request) => request.authorization)).toEqual([authorization]);
  });

  it.each<[string, () => Promise<string | null>]>([
    ['signed out', async () => null],
    ['when no fresh token can be had', () => Promise.reject(new Error('auth/network-request-failed'))],
  ])('is left out %s, and the call still goes', async (_, idToken) => {
    const { http, sent } = client('', idToken);
    expect(await http.post('/language/translate/v2', [['q', 'منسف']])).toEqual({ status: 200, body: '{}' });
    expect(sent).toEqual([
      { url: expect.stringContaining('/language/translate/v2'), authorization: undefined },
    ]);
  });
});

it.each([
  ['', '/maps/api/geocode/json', '/maps/api/geocode/json'],
  [
    'https://proxy.example/webServices',
    '/maps/api/geocode/json',
    'https://proxy.example/webServices/maps/api/geocode/json',
  ],
  [
    'https://proxy.example/webServices//',
    '/language/translate/v2',
    'https://proxy.example/webServices/language/translate/v2',
  ],
])('puts the path %# on its base address', (base, path, address) => {
  expect(serviceAddress(base, path)).toBe(address);
});
