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
