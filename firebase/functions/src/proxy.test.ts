/**
 * The production proxy answers in the shapes of the server's offline stand-ins; here it runs against a
 * scripted Google, which also shows what it sends there.
 */
import { describe, expect, it } from 'vitest';
import {
  GEOCODING_URL,
  MAX_TRANSLATION_CHARACTERS,
  proxyWebServiceRequest,
  ROUTE_MATRIX_URL,
  TRANSLATION_URL,
} from './proxy.js';
import { distanceText, durationText } from '@tavolin/webservices';

/**
 * The two values differ, so an assertion on a request also shows that the right key went to the
 * right service.
 */
const KEYS = { maps: 'maps-secret', translation: 'translation-secret' };

/**
 * One outgoing request, reduced to plain values so that a whole request can be compared with
 * `toEqual`.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * Every request in a test gets the same scripted reply, with status 200 unless told otherwise.
 * `ask` runs the proxy against it and `sent` fills up as requests go out, so an empty `sent`
 * proves that the proxy answered by itself.
 */
function google(reply: { status?: number; json: unknown }) {
  const sent: Sent[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // Recorded before the reply is made, so requests that Google turns down are kept too. The
    // method falls back to GET, as in fetch itself.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body === undefined ? undefined : String(init.body),
    });
    // A new Response each time, because a response body can be read only once.
    return new Response(JSON.stringify(reply.json), { status: reply.status ?? 200 });
  };
  // The host only completes the path into a URL. The scripted fetch goes in as an argument, so the
  // global one stays untouched.
  const ask = (pathAndQuery: string) =>
    proxyWebServiceRequest(new URL(pathAndQuery, 'https://proxy.example'), KEYS, fetch);
  return { ask, sent };
}

describe('reverse geocoding through the proxy', () => {
  it("passes the app's keys and its own secret to Google, and Google's answer back", async () => {
    const answer = { results: [{ formatted_address: 'Amman' }], status: 'OK' };
    const { ask, sent } = google({ json: answer });
    // Besides the parameters to pass on, the request carries a key from the app and an `address`,
    // neither of which may reach Google.
    const proxied = await ask(
      '/maps/api/geocode/json?latlng=31.95%2C35.91&key=from-the-app&language=ar&result_type=route%7Cneighborhood&address=x',
    );
    expect(proxied).toEqual({ status: 200, body: answer });
    // Comparing the full address pins the order and the percent encoding of the parameters, and
    // shows that the proxy's own key replaces the app's.
    expect(sent.map((request) => request.url)).toEqual([
      `${GEOCODING_URL}?latlng=31.95%2C35.91&language=ar&result_type=route%7Cneighborhood&key=maps-secret`,
    ]);
  });

  it('refuses malformed coordinates without asking Google', async () => {
    const { ask, sent } = google({ json: {} });
    // The scripted reply has status 200, so a 400 can only come from the proxy's own check.
    expect(await ask('/maps/api/geocode/json?latlng=here')).toMatchObject({
      status: 400,
      body: { status: 'INVALID_REQUEST' },
    });
    expect(sent).toEqual([]);
  });
});

describe('travel times through the proxy', () => {
  // The entries are out of order on purpose: destination 1 comes first. The answer must place each
  // by its indexes, not by its position in the list.
  const routes = [
    { originIndex: 0, destinationIndex: 1, status: {}, condition: 'ROUTE_NOT_FOUND' },
    {
      originIndex: 0,
      destinationIndex: 0,
      status: {},
      condition: 'ROUTE_EXISTS',
      distanceMeters: 8120,
      duration: '1020s',
      staticDuration: '840s',
    },
  ];

  it('asks the Routes API for a traffic-aware matrix and answers in the Distance Matrix shape', async () => {
    const { ask, sent } = google({ json: routes });
    // One origin and two destinations, separated by `|`. `departure_time=now` is what asks for
    // traffic, and the second longitude, `35.0`, comes back as `35` because coordinates are parsed
    // to numbers.
    const proxied = await ask(
      '/maps/api/distancematrix/json?units=metric&origins=31.9566,35.8624&destinations=32.0153,35.8731|29.53,35.0&departure_time=now&key=',
    );
    // `staticDuration` of 840s becomes `duration` and the traffic-aware 1020s becomes
    // `duration_in_traffic`. The pair without a route keeps its place in the row as
    // `ZERO_RESULTS`.
    expect(proxied).toEqual({
      status: 200,
      body: {
        origin_addresses: ['31.9566,35.8624'],
        destination_addresses: ['32.0153,35.8731', '29.53,35'],
        rows: [
          {
            elements: [
              {
                distance: { text: distanceText(8120, 'metric'), value: 8120 },
                duration: { text: durationText(840), value: 840 },
                duration_in_traffic: { text: durationText(1020), value: 1020 },
                status: 'OK',
              },
              { status: 'ZERO_RESULTS' },
            ],
          },
        ],
        status: 'OK',
      },
    });
    // The secret travels in a header. The Routes API returns only the fields named in the field
    // mask, so without `staticDuration` there the plain duration would be missing.
    const [request] = sent;
    expect(request).toMatchObject({
      url: ROUTE_MATRIX_URL,
      method: 'POST',
      headers: {
        'X-Goog-Api-Key': 'maps-secret',
        'X-Goog-FieldMask': expect.stringContaining('staticDuration'),
      },
    });
    // The exact comparison also guards the order within a coordinate: latitude first, then
    // longitude.
    expect(JSON.parse(request!.body!)).toEqual({
      origins: [{ waypoint: { location: { latLng: { latitude: 31.9566, longitude: 35.8624 } } } }],
      destinations: [
        { waypoint: { location: { latLng: { latitude: 32.0153, longitude: 35.8731 } } } },
        { waypoint: { location: { latLng: { latitude: 29.53, longitude: 35 } } } },
      ],
      travelMode: 'DRIVE',
      routingPreference: 'TRAFFIC_AWARE',
    });
  });

  it('asks without traffic and gives no time in traffic when no departure time is asked for', async () => {
    // Only the entry for destination 0 is used, since this request names a single destination.
    const { ask, sent } = google({ json: [routes[1]] });
    const proxied = await ask(
      '/maps/api/distancematrix/json?origins=31.9566,35.8624&destinations=32.0153,35.8731',
    );
    expect(JSON.parse(sent[0]!.body!).routingPreference).toBe('TRAFFIC_UNAWARE');
    // The scripted entry still holds both durations, so leaving the traffic time out is the
    // proxy's doing. Searching the serialized body finds the key at any depth.
    expect(JSON.stringify(proxied?.body)).not.toContain('duration_in_traffic');
  });

  it("passes a refusal on in the Distance Matrix shape, with Google's status code", async () => {
    // Google's error arrives nested under `error`; the proxy has to move its message to
    // `error_message` and keep the 403.
    const { ask } = google({ status: 403, json: { error: { code: 403, message: 'API key not valid.' } } });
    expect(await ask('/maps/api/distancematrix/json?origins=1,2&destinations=3,4')).toEqual({
      status: 403,
      body: {
        destination_addresses: [],
        origin_addresses: [],
        rows: [],
        status: 'REQUEST_DENIED',
        error_message: 'API key not valid.',
      },
    });
  });

  it('refuses requests Google would refuse without asking it', async () => {
    const { ask, sent } = google({ json: [] });
    // Eleven origins by eleven destinations make 121 pairs, refused for their number although each
    // coordinate is well formed.
    const many = Array(11).fill('1,2').join('|');
    expect((await ask(`/maps/api/distancematrix/json?origins=${many}&destinations=${many}`))?.status).toBe(
      400,
    );
    // A place name is no coordinate pair, so it is refused even with a valid destination beside
    // it.
    expect((await ask('/maps/api/distancematrix/json?origins=Amman&destinations=1,2'))?.status).toBe(400);
    expect(sent).toEqual([]);
  });
});

describe('translation through the proxy', () => {
  it('sends only the translation keys in the body and its secret in a header, never in the address', async () => {
    const answer = { data: { translations: [{ translatedText: 'Mansaf', detectedSourceLanguage: 'ar' }] } };
    const { ask, sent } = google({ json: answer });
    // The empty `key` and the `model` parameter must be dropped; `target` and `q` go on.
    expect(await ask('/language/translate/v2?target=en&key=&q=%D9%85%D9%86%D8%B3%D9%81&model=nmt')).toEqual({
      status: 200,
      body: answer,
    });
    // The address is the bare endpoint, so neither the text nor the secret appears in it. The body
    // keeps the Arabic text percent encoded, as a form needs.
    expect(sent).toEqual([
      {
        url: TRANSLATION_URL,
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          'X-Goog-Api-Key': 'translation-secret',
        },
        body: 'target=en&q=%D9%85%D9%86%D8%B3%D9%81',
      },
    ]);
  });

  // The last case is one character over the limit, the smallest text that must be refused.
  it.each([
    ['no target', 'q=x'],
    ['no text', 'target=en'],
    ['too much text', `target=en&q=${'x'.repeat(MAX_TRANSLATION_CHARACTERS + 1)}`],
  ])('refuses %s without asking Google', async (_case, query) => {
    const { ask, sent } = google({ json: {} });
    expect(await ask(`/language/translate/v2?${query}`)).toMatchObject({
      status: 400,
      body: { error: { code: 400 } },
    });
    expect(sent).toEqual([]);
  });
});

// Undefined means that the path is not the proxy's; `webServices` in index.ts turns it into a 404.
it('serves no other path', async () => {
  const { ask, sent } = google({ json: {} });
  expect(await ask('/maps/api/place/nearbysearch/json?location=1,2')).toBeUndefined();
  expect(sent).toEqual([]);
});
