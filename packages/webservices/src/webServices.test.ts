import { describe, expect, it } from 'vitest';
import { CITY_SPEED_KMH, ROAD_FACTOR, TRAFFIC_FACTOR } from './distanceMatrix.js';
import { distanceText, durationText, MAX_ELEMENTS } from './distanceMatrixShape.js';
import { AMMAN, nearestPlace } from './gazetteer.js';
import { haversineMetres } from './geo.js';
import { handleWebServiceRequest } from './offline.js';
import { translateArabic } from './translate.js';
import { transliterate } from './transliterate.js';

const RAINBOW_STREET = '31.9507,35.9247';
const SWEIFIEH = '31.9566,35.8624';
const AQABA = '29.5321,35.0063';

type Body = Record<string, unknown> & { status?: string };

function ask(pathAndQuery: string): { status: number; body: Body } {
  const answer = handleWebServiceRequest(new URL(pathAndQuery, 'http://127.0.0.1'));
  if (!answer) throw new Error(`No stand-in answered ${pathAndQuery}`);
  return answer as { status: number; body: Body };
}

const geocode = (query: string) => ask(`/maps/api/geocode/json?${query}`);

interface GeocodeResult {
  formatted_address: string;
  types: string[];
  address_components: { long_name: string; short_name: string; types: string[] }[];
}
const resultsOf = (body: Body) => body.results as GeocodeResult[];

describe('the gazetteer', () => {
  it('knows at least 40 distinct places of Amman, each inside the city and named in both languages', () => {
    expect(AMMAN.places.length).toBeGreaterThanOrEqual(40);
    expect(new Set(AMMAN.places.map((place) => place.neighbourhood.en)).size).toBe(AMMAN.places.length);
    for (const place of AMMAN.places) {
      expect(haversineMetres(AMMAN.centre, place)).toBeLessThan(AMMAN.radiusKm * 1000);
      for (const name of [place.neighbourhood, place.suburb, place.road]) {
        expect(name.en).toMatch(/^[A-Z][A-Za-z' ]+$/);
        expect(name.ar.replaceAll('\u0651', '')).toMatch(/^[\u0621-\u064A ]+$/);
      }
    }
  });

  it.each([
    [{ lat: 31.9507, lng: 35.9247 }, 'Jabal Amman'],
    [{ lat: 31.957, lng: 35.863 }, 'Sweifieh'],
    [{ lat: 32.0155, lng: 35.8735 }, 'University of Jordan'],
  ])('finds the nearest place to %o: %s', (point, neighbourhood) => {
    expect(nearestPlace(point)?.neighbourhood.en).toBe(neighbourhood);
  });
});

describe('reverse geocoding', () => {
  it('lists the hierarchy of the nearest place, street first, in Google types', () => {
    const { status, body } = geocode(`latlng=${RAINBOW_STREET}&language=en`);
    expect(status).toBe(200);
    expect(body.status).toBe('OK');
    const [street, ...rest] = resultsOf(body);
    expect(street!.formatted_address).toBe('Rainbow Street, Jabal Amman, Amman, Jordan');
    expect(street!.address_components).toEqual([
      { long_name: 'Rainbow Street', short_name: 'Rainbow Street', types: ['route'] },
      { long_name: 'Jabal Amman', short_name: 'Jabal Amman', types: ['neighborhood', 'political'] },
      {
        long_name: 'Zahran',
        short_name: 'Zahran',
        types: ['political', 'sublocality', 'sublocality_level_1'],
      },
      { long_name: 'Amman', short_name: 'Amman', types: ['locality', 'political'] },
      { long_name: 'Amman', short_name: 'Amman', types: ['administrative_area_level_1', 'political'] },
      { long_name: 'Jordan', short_name: 'JO', types: ['country', 'political'] },
    ]);
    expect(rest.map((result) => result.types[0])).toEqual([
      'neighborhood',
      'political',
      'locality',
      'administrative_area_level_1',
      'country',
    ]);
    expect(rest.map((result) => result.formatted_address)).toEqual([
      'Jabal Amman, Amman, Jordan',
      'Zahran, Amman, Jordan',
      'Amman, Jordan',
      'Amman, Jordan',
      'Jordan',
    ]);
  });

  it.each([
    ['en', 'Wakalat Street, Sweifieh, Amman, Jordan'],
    ['ar', 'شارع الوكالات، الصويفية، عمّان، الأردن'],
    ['ar-JO', 'شارع الوكالات، الصويفية، عمّان، الأردن'],
    ['fr', 'Wakalat Street, Sweifieh, Amman, Jordan'],
  ])('names places in the language asked for (%s)', (language, formatted) => {
    expect(resultsOf(geocode(`latlng=${SWEIFIEH}&language=${language}`).body)[0]!.formatted_address).toBe(
      formatted,
    );
  });

  it('keeps only the result types asked for, and needs no key', () => {
    const { body } = geocode(`latlng=${SWEIFIEH}&language=en&result_type=route|neighborhood`);
    expect(resultsOf(body).map((result) => result.types)).toEqual([['route'], ['neighborhood', 'political']]);
  });

  it.each([
    ['outside the city', `latlng=${AQABA}&language=en`],
    ['no result of the types asked for', `latlng=${SWEIFIEH}&result_type=airport`],
  ])('answers ZERO_RESULTS with an empty list for %s', (_case, query) => {
    expect(geocode(query)).toEqual({ status: 200, body: { results: [], status: 'ZERO_RESULTS' } });
  });

  it.each([
    'latlng=abc',
    'latlng=31.95',
    'latlng=31.95,35.9,1',
    'latlng=91,35.9',
    'latlng=31.9,181',
    'latlng=0x1,2',
    'latlng=',
    'key=x',
  ])('refuses %s with INVALID_REQUEST', (query) => {
    const { status, body } = geocode(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ results: [], status: 'INVALID_REQUEST', error_message: expect.any(String) });
  });
});

describe('travel times', () => {
  const matrix = (query: string) => ask(`/maps/api/distancematrix/json?${query}`);
  interface Element {
    status: string;
    distance: { text: string; value: number };
    duration: { text: string; value: number };
    duration_in_traffic?: { text: string; value: number };
  }
  const elementsOf = (body: Body) => (body.rows as { elements: Element[] }[]).map((row) => row.elements);

  it('estimates a trip from the straight line, a road factor and city speed, longer in traffic', () => {
    const { status, body } = matrix(
      `units=metric&origins=${RAINBOW_STREET}&destinations=${SWEIFIEH}&departure_time=now&key=`,
    );
    const straight = haversineMetres({ lat: 31.9507, lng: 35.9247 }, { lat: 31.9566, lng: 35.8624 });
    const road = straight * ROAD_FACTOR;
    const seconds = road / ((CITY_SPEED_KMH * 1000) / 3600);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      status: 'OK',
      origin_addresses: ['Rainbow Street, Jabal Amman, Amman, Jordan'],
      destination_addresses: ['Wakalat Street, Sweifieh, Amman, Jordan'],
    });
    const [[element]] = elementsOf(body) as [[Element]];
    expect(element).toEqual({
      distance: { text: distanceText(Math.round(road), 'metric'), value: Math.round(road) },
      duration: { text: durationText(Math.round(seconds)), value: Math.round(seconds) },
      duration_in_traffic: {
        text: durationText(Math.round(seconds * TRAFFIC_FACTOR)),
        value: Math.round(seconds * TRAFFIC_FACTOR),
      },
      status: 'OK',
    });
    expect(element.distance.value).toBeGreaterThan(7000);
    expect(element.distance.value).toBeLessThan(9000);
  });

  it('gives no time in traffic without a departure time, as Google does', () => {
    const [[element]] = elementsOf(matrix(`origins=${RAINBOW_STREET}&destinations=${SWEIFIEH}`).body) as [
      [Element],
    ];
    expect(element.duration_in_traffic).toBeUndefined();
  });

  it('answers a row per origin and an element per destination', () => {
    const { body } = matrix(
      `origins=${RAINBOW_STREET}|${SWEIFIEH}&destinations=${SWEIFIEH}|${AQABA}|${RAINBOW_STREET}`,
    );
    expect(elementsOf(body).map((row) => row.length)).toEqual([3, 3]);
    expect(elementsOf(body)[1]![0]!.distance.value).toBe(0);
    expect(body.destination_addresses).toEqual([
      'Wakalat Street, Sweifieh, Amman, Jordan',
      AQABA,
      'Rainbow Street, Jabal Amman, Amman, Jordan',
    ]);
  });

  it.each([
    ['no origins', `destinations=${SWEIFIEH}`, 'INVALID_REQUEST'],
    ['no destinations', `origins=${SWEIFIEH}`, 'INVALID_REQUEST'],
    ['a place name', `origins=Amman&destinations=${SWEIFIEH}`, 'INVALID_REQUEST'],
    ['an empty point', `origins=${SWEIFIEH}|&destinations=${SWEIFIEH}`, 'INVALID_REQUEST'],
    [
      'too many elements',
      `origins=${Array(MAX_ELEMENTS + 1)
        .fill(SWEIFIEH)
        .join('|')}&destinations=${SWEIFIEH}`,
      'MAX_ELEMENTS_EXCEEDED',
    ],
  ])('refuses %s', (_case, query, refusal) => {
    expect(matrix(query)).toMatchObject({
      status: 400,
      body: { status: refusal, rows: [], origin_addresses: [], destination_addresses: [] },
    });
  });

  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [90, '2 mins'],
    [3599, '1 hour'],
    [3900, '1 hour 5 mins'],
    [7260, '2 hours 1 min'],
    [90_000, '1 day 1 hour'],
  ])('words %i seconds as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [850, 'metric', '850 m'],
    [3249, 'metric', '3.2 km'],
    [123_456, 'metric', '123 km'],
    [100, 'imperial', '328 ft'],
    [3219, 'imperial', '2.0 mi'],
  ] as const)('words %i metres in %s units as "%s"', (metres, units, text) => {
    expect(distanceText(metres, units)).toBe(text);
  });
});

describe('translation', () => {
  const translation = (query: string) => ask(`/language/translate/v2?${query}`);
  const q = (text: string) => `q=${encodeURIComponent(text)}`;

  it.each([
    ['منسف', 'Mansaf'],
    ['منسف لحم بلدي', 'Traditional lamb Mansaf'],
    ['مقلوبة دجاج مع سلطة عربية', 'Chicken Maqluba with Arabic salad'],
    ['شوربة فريكة', 'Freekeh soup'],
    ['كنافة نابلسية بالفستق الحلبي', 'Nabulsi Kunafa with pistachios'],
    ['دجاج مشوي حار', 'Spicy grilled chicken'],
    ['شوربة العدس والأرز', 'Lentil soup and rice'],
    ['مُسَخَّن', 'Musakhan'],
    ['وجبة عائلية لخمسة أشخاص', 'Family meal for five people'],
    ['جميد، ٢ كيلو؟', 'Jameed, 2 kilo?'],
    ['بطاطا بالفرن', 'Baked potato'],
    ['ملوخية خالتي', 'Mulukhiyah Khalti'],
  ])('translates "%s" as "%s"', (arabic, english) => {
    expect(translateArabic(arabic)).toBe(english);
  });

  it('prefers the longest phrase the glossary knows', () => {
    expect(translateArabic('ورق عنب')).toBe('Grape leaves');
    expect(translateArabic('ورق')).toBe('Warq');
  });

  it.each([
    ['عدس', 'Ads'],
    ['زرب', 'Zarb'],
    ['خالد', 'Khald'],
    ['الشيف', 'Al-shif'],
    ['\u0645\u064F\u062D\u064E\u0645\u0651\u064E\u062F', 'Muhammad'],
    ['\u0645\u064F\u062D\u064E\u0645\u064E\u0651\u062F', 'Muhammad'],
    ['وردة', 'Warda'],
  ])('transliterates a word it does not know: %s as %s', (arabic, latin) => {
    expect(transliterate(arabic)).toBe(latin);
  });

  it('answers in the Cloud Translation shape, one translation per q, with the detected language', () => {
    const { status, body } = translation(`target=en&key=&${q('منسف')}&${q('hello')}`);
    expect(status).toBe(200);
    expect(body).toEqual({
      data: {
        translations: [
          { translatedText: 'Mansaf', detectedSourceLanguage: 'ar' },
          { translatedText: 'hello', detectedSourceLanguage: 'en' },
        ],
      },
    });
  });

  it('escapes HTML unless plain text is asked for, and names no language when the source is given', () => {
    const text = q("زرب 'أبو خالد' & شركاه");
    expect(translation(`target=en&${text}`).body).toEqual({
      data: {
        translations: [
          { translatedText: 'Zarb &#39;Abu Khald&#39; &amp; Sharkah', detectedSourceLanguage: 'ar' },
        ],
      },
    });
    expect(translation(`target=en&format=text&source=ar&${text}`).body).toEqual({
      data: { translations: [{ translatedText: "Zarb 'Abu Khald' & Sharkah" }] },
    });
  });

  it.each([
    ['no target', q('منسف'), 'Missing required field target.'],
    ['no text', 'target=en', 'Missing required field q.'],
    ['a target other than English', `target=fr&${q('منسف')}`, 'Invalid Value'],
  ])('refuses a request with %s', (_case, query, message) => {
    expect(translation(query)).toMatchObject({ status: 400, body: { error: { code: 400, message } } });
  });
});

it('serves only the three Google paths', () => {
  expect(
    handleWebServiceRequest(new URL('http://127.0.0.1/maps/api/geocode/xml?latlng=1,2')),
  ).toBeUndefined();
  expect(handleWebServiceRequest(new URL('http://127.0.0.1/toString'))).toBeUndefined();
});
