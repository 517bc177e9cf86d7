/**
 * The app's own client against the server's offline stand-ins and the production proxy, through the
 * real HTTP client: what they answer must read as the addresses and travel times the screens show.
 */
import { describe, expect, it } from 'vitest';
import { AMMAN, handleWebServiceRequest } from '@tavolin/webservices/offline';
import { proxyWebServiceRequest } from '@tavolin/functions/proxy';
import type { GeoPosition } from '../platform/geolocation/port';
import { FetchHttpClient } from '../platform/http/FetchHttpClient';
import { MemoryStore, StorageProvider } from '../platform/storage';
import { createMemoryStore } from '@tavolin/store';
import { UNKNOWN_PART_AR, UNKNOWN_PART_EN } from '../state/geocodingAnswer';
import { LocationFunctions } from '../state/LocationFunctions';

const SERVER = 'http://127.0.0.1:8080';

const standIns: typeof globalThis.fetch = async (input) => {
  const answer = handleWebServiceRequest(new URL(String(input)));
  return answer
    ? new Response(JSON.stringify(answer.body), { status: answer.status })
    : new Response('Not found', { status: 404 });
};
const http = new FetchHttpClient({ fetch: standIns });

function client(isEnglish: boolean, nowMs = Date.now(), through = http) {
  return new LocationFunctions({
    geolocation: () => {
      throw new Error('No location service in this test');
    },
    http: through,
    store: createMemoryStore(),
    storage: new StorageProvider({ preferences: new MemoryStore(), secure: new MemoryStore() }),
    settings: { webServicesUrl: SERVER, mapsKey: '' },
    isEnglish: () => isEnglish,
    now: () => nowMs,
  });
}

async function addressAt(position: GeoPosition, isEnglish: boolean) {
  const location = client(isEnglish);
  return location.generateReadableAddress(position, await location.reverseGeocodeLocation(position), 'u1');
}

describe('reverse geocoding against the stand-in', () => {
  it.each([
    [
      true,
      {
        formatedAddress: 'Rainbow Street, Jabal Amman, Amman, Jordan',
        road: 'Rainbow Street',
        neighbourhood: 'Jabal Amman',
        suburb: 'Zahran',
        city: 'Amman',
        country: 'Jordan',
      },
    ],
    [
      false,
      {
        formatedAddress: 'شارع الرينبو، جبل عمّان، عمّان، الأردن',
        road: 'شارع الرينبو',
        neighbourhood: 'جبل عمّان',
        suburb: 'زهران',
        city: 'عمّان',
        country: 'الأردن',
      },
    ],
  ])('reads a street of Amman as a whole address (English: %s)', async (isEnglish, parts) => {
    const address = await addressAt({ latitude: 31.9508, longitude: 35.9246 }, isEnglish);
    expect(address).toMatchObject({ ...parts, userId: 'u1', latitude: '31.9508', longitude: '35.9246' });
  });

  it('knows every part of every place of the gazetteer, in both languages', async () => {
    for (const isEnglish of [true, false]) {
      for (const place of AMMAN.places) {
        const address = await addressAt({ latitude: place.lat, longitude: place.lng }, isEnglish);
        const language = isEnglish ? 'en' : 'ar';
        expect([address.road, address.neighbourhood, address.suburb, address.city]).toEqual([
          place.road[language],
          place.neighbourhood[language],
          place.suburb[language],
          AMMAN.city[language],
        ]);
      }
    }
  });

  it('gives an address at the default position of the map picker', async () => {
    const address = await addressAt({ latitude: 31.96486, longitude: 35.842991 }, true);
    expect(Object.values(address.toMap())).not.toContain(UNKNOWN_PART_EN);
  });

  it('reads a position outside the city as an address of unknown parts', async () => {
    const address = await addressAt({ latitude: 29.5321, longitude: 35.0063 }, false);
    expect([address.formatedAddress, address.road, address.city, address.country]).toEqual(
      Array(4).fill(UNKNOWN_PART_AR),
    );
  });
});

describe('travel times against the stand-in', () => {
  it('gives the arrival in whole seconds from the time in traffic, keeping the whole answer', async () => {
    const nowMs = 1_766_000_000_600;
    const answer = await client(true, nowMs).etaGoogle(
      { latitude: 31.9566, longitude: 35.8624 },
      { latitude: 32.0153, longitude: 35.8731 },
    );
    const element = (
      answer.rows as { elements: { duration: { value: number }; duration_in_traffic: { value: number } }[] }[]
    )[0]!.elements[0]!;
    expect(element.duration_in_traffic.value).toBeGreaterThan(element.duration.value);
    expect(answer.etaFromEpoch).toBe(1_766_000_001 + element.duration_in_traffic.value);
    expect(answer).toMatchObject({
      status: 'OK',
      origin_addresses: ['Wakalat Street, Sweifieh, Amman, Jordan'],
    });
  });
});

it('reads the travel time the production proxy makes of a Routes API answer', async () => {
  const routes = [
    { condition: 'ROUTE_EXISTS', distanceMeters: 8120, duration: '1020s', staticDuration: '840s' },
  ];
  const google: typeof globalThis.fetch = async () => new Response(JSON.stringify(routes));
  const proxy: typeof globalThis.fetch = async (input) => {
    const answer = await proxyWebServiceRequest(
      new URL(String(input)),
      { maps: 'k', translation: 'k' },
      google,
    );
    return new Response(JSON.stringify(answer?.body), { status: answer?.status ?? 404 });
  };
  const location = client(true, 1_766_000_000_400, new FetchHttpClient({ fetch: proxy }));
  const answer = await location.etaGoogle(
    { latitude: 31.9566, longitude: 35.8624 },
    { latitude: 32.0153, longitude: 35.8731 },
  );
  expect(answer.etaFromEpoch).toBe(1_766_000_000 + 1020);
});

it('translates a dish name posted with the keys the dish editor sends', async () => {
  const response = await http.post(`${SERVER}/language/translate/v2`, [
    ['target', 'en'],
    ['key', ''],
    ['q', 'مقلوبة دجاج & لبن'],
  ]);
  expect(response.status).toBe(200);
  const answer = JSON.parse(response.body) as { data: { translations: { translatedText: string }[] } };
  expect(answer.data.translations[0]!.translatedText).toBe('Chicken Maqluba &amp; yogurt');
});
