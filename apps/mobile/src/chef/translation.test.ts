import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleWebServiceRequest } from '@tavolin/webservices/offline';
import { FetchHttpClient } from '../platform/http/FetchHttpClient';
import type { HttpClient, QueryParameters } from '../platform/http/port';
import { decodeHtmlText, translateGoogle, TranslationError, TranslationTimer } from './translation';

describe('decodeHtmlText', () => {
  it.each([
    ['Mansaf &amp; rice', 'Mansaf & rice'],
    ['Umm Khalil&#39;s kitchen', "Umm Khalil's kitchen"],
    ['&quot;Fresh&quot;', '"Fresh"'],
    ['&lt;b&gt;bold&lt;/b&gt;', '<b>bold</b>'],
    ['plain', 'plain'],
  ])('reads %s as %s', (escaped, plain) => {
    expect(decodeHtmlText(escaped)).toBe(plain);
  });
});

describe('translateGoogle', () => {
  const client = (status: number, body: string) => {
    const calls: [string, QueryParameters][] = [];
    const http: HttpClient = {
      get: () => Promise.reject(new Error('not used')),
      post: (address, query) => {
        calls.push([address, query]);
        return Promise.resolve({ status, body });
      },
    };
    return { http, calls };
  };
  const settings = { webServicesUrl: 'http://server', translationKey: 'k'.repeat(39) };

  it('posts target, key and text in this order and gives the decoded translation', async () => {
    const { http, calls } = client(
      200,
      JSON.stringify({ data: { translations: [{ translatedText: 'Tea &amp; mint' }] } }),
    );
    expect(await translateGoogle(http, settings, 'شاي بالنعناع', () => {})).toBe('Tea & mint');
    expect(calls).toEqual([
      [
        'http://server/language/translate/v2',
        [
          ['target', 'en'],
          ['key', 'k'.repeat(39)],
          ['q', 'شاي بالنعناع'],
        ],
      ],
    ]);
  });

  it.each([
    [403, '{"error":{}}'],
    [200, 'not json'],
    [200, '{"data":{"translations":[]}}'],
  ])('fails on an answer %s %s', async (status, body) => {
    await expect(translateGoogle(client(status, body).http, settings, 'x', () => {})).rejects.toBeInstanceOf(
      TranslationError,
    );
  });
});

describe("translating through the server's offline translator", () => {
  const standIns: typeof globalThis.fetch = async (input) => {
    const answer = handleWebServiceRequest(new URL(String(input)));
    return new Response(JSON.stringify(answer?.body ?? {}), { status: answer?.status ?? 404 });
  };

  it('gives the English text with its marks decoded from the HTML answer', async () => {
    const http = new FetchHttpClient({ fetch: standIns });
    const settings = { webServicesUrl: 'http://127.0.0.1:8080', translationKey: '' };
    const english = await translateGoogle(http, settings, 'منسف & "مقلوبة"', () => {});
    expect(english).toMatch(/^Mansaf & "\w+"$/);
  });
});

describe('TranslationTimer', () => {
  afterEach(() => vi.useRealTimers());

  it('runs only the last one started, 1.3 seconds after it', () => {
    vi.useFakeTimers();
    const timer = new TranslationTimer();
    const runs: string[] = [];
    timer.start(() => runs.push('name'));
    vi.advanceTimersByTime(1000);
    timer.start(() => runs.push('description'));
    vi.advanceTimersByTime(1299);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['description']);
  });
});
