import { describe, expect, it } from 'vitest';
import { FormattedAddress, GeocodingFormatError, UNKNOWN_PART_AR, UNKNOWN_PART_EN } from './geocodingAnswer';

const component = (longName: string, ...types: string[]) => ({
  long_name: longName,
  short_name: longName,
  types,
});
const result = (formattedAddress: string, ...components: ReturnType<typeof component>[]) => ({
  formatted_address: formattedAddress,
  address_components: components,
  types: components[0]?.types ?? [],
});

const road = (name: string) => component(name, 'route');
const neighbourhood = (name: string) => component(name, 'neighborhood', 'political');
const sublocality = (name: string) => component(name, 'political', 'sublocality', 'sublocality_level_1');
const area2 = (name: string) => component(name, 'administrative_area_level_2', 'political');
const area1 = (name: string) => component(name, 'administrative_area_level_1', 'political');
const country = (name: string) => component(name, 'country', 'political');

const U = UNKNOWN_PART_EN;

function parts(answer: unknown, unknownPart = U) {
  const read = FormattedAddress.fromJson(answer, unknownPart).result!;
  const { road, neighbourhood, suburb, city, country } = read.components;
  return { formattedAddress: read.formattedAddress, road, neighbourhood, suburb, city, country };
}

describe('reading a reverse-geocoding answer', () => {
  it.each([
    [
      'a full answer',
      [
        result(
          'Rainbow Street, Amman, Jordan',
          road('Rainbow Street'),
          neighbourhood('Jabal Amman'),
          sublocality('Zahran'),
          area1('Amman'),
          country('Jordan'),
        ),
      ],
      {
        formattedAddress: 'Rainbow Street, Amman, Jordan',
        road: 'Rainbow Street',
        neighbourhood: 'Jabal Amman',
        suburb: 'Zahran',
        city: 'Amman',
        country: 'Jordan',
      },
    ],
    [
      'an empty results list',
      [],
      { formattedAddress: U, road: U, neighbourhood: U, suburb: U, city: U, country: U },
    ],
    [
      'a suburb without a neighbourhood',
      [result('Zahran, Amman', sublocality('Zahran'), area1('Amman'), country('Jordan'))],
      {
        formattedAddress: 'Zahran, Amman',
        road: U,
        neighbourhood: 'Zahran',
        suburb: 'Zahran',
        city: 'Amman',
        country: 'Jordan',
      },
    ],
    [
      'neither suburb nor neighbourhood',
      [result('Amman', area1('Amman'), country('Jordan'))],
      {
        formattedAddress: 'Amman',
        road: U,
        neighbourhood: 'Amman',
        suburb: 'Amman',
        city: 'Amman',
        country: 'Jordan',
      },
    ],
    [
      'several results: first road and neighbourhood, last suburb, city and country',
      [
        result(
          'first',
          road('Wakalat Street'),
          neighbourhood('Sweifieh'),
          sublocality('Wadi Al Seer'),
          country('Jordan'),
        ),
        result(
          'second',
          road('Zahran Street'),
          neighbourhood('Um Uthaina'),
          area2('Qasabat Amman'),
          area1('Amman'),
        ),
        result('third', area1('Capital Governorate'), country('الأردن')),
      ],
      {
        formattedAddress: 'first',
        road: 'Wakalat Street',
        neighbourhood: 'Sweifieh',
        suburb: 'Qasabat Amman',
        city: 'Capital Governorate',
        country: 'الأردن',
      },
    ],
    [
      'types that count only in first place',
      [
        result(
          'types',
          component('Not a road', 'political', 'route'),
          component('Not a neighbourhood', 'political', 'neighborhood'),
          component('Not a country', 'political', 'country'),
          component('A suburb anywhere', 'political', 'administrative_area_level_2'),
        ),
      ],
      {
        formattedAddress: 'types',
        road: U,
        neighbourhood: 'A suburb anywhere',
        suburb: 'A suburb anywhere',
        city: U,
        country: U,
      },
    ],
  ])('reads %s', (_case, results, expected) => {
    expect(parts({ results, status: 'OK' })).toEqual(expected);
  });

  it('keeps every component read, results in order, without the short names', () => {
    const answer = {
      results: [result('a', road('One'), country('Jordan')), result('b', neighbourhood('Two'))],
    };
    const components = FormattedAddress.fromJson(answer, U).result!.components.addressComponents;
    expect(components.map(({ longName, types }) => ({ longName, types }))).toEqual([
      { longName: 'One', types: ['route'] },
      { longName: 'Jordan', types: ['country', 'political'] },
      { longName: 'Two', types: ['neighborhood', 'political'] },
    ]);
  });

  it('stands the Arabic text for unknown parts when the app speaks Arabic', () => {
    expect(parts({ results: [] }, UNKNOWN_PART_AR).city).toBe('لم يتم التعرف على هذا الجزء من العنوان');
  });

  it('gives no result for an answer without a results list', () => {
    expect(FormattedAddress.fromJson({ status: 'ZERO_RESULTS' }, U).result).toBeUndefined();
  });

  it.each([
    ['a list as the answer', []],
    ['results that are not a list', { results: 'none' }],
    ['a component without a long name', { results: [result('x', { types: ['route'] } as never)] }],
    ['a result without a formatted address', { results: [{ address_components: [] }] }],
  ])('fails on %s', (_case, answer) => {
    expect(() => FormattedAddress.fromJson(answer, U)).toThrow(GeocodingFormatError);
  });
});
