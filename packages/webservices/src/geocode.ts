/*
 * Turns a coordinate into address text or a list of address results, using the nearest gazetteer
 * place instead of a network call. Both exported functions find that place first and then build
 * results from the same ordered level table, so they agree on wording. A point outside the city
 * has no place: one function falls back to the bare coordinates, the other to an empty result
 * list.
 */
import { invalidMapsRequest, type WebServiceAnswer } from './answers.js';
import { AMMAN, languageOf, nearestPlace, type Gazetteer, type Language, type Place } from './gazetteer.js';
import { parseLatLng, type LatLng } from './geo.js';
import type { PlaceName } from './places.js';

interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** One level of Google's address hierarchy, most specific first, as a Jordanian address reads. */
interface Level {
  readonly types: readonly string[];
  readonly name: (place: Place, gazetteer: Gazetteer) => PlaceName;
  readonly shortName?: (gazetteer: Gazetteer) => string;
  /** Whether the level's name shows in the formatted address of a more specific result. */
  readonly inLongerAddresses: boolean;
}

/**
 * Order matters here: each result takes its own level and everything after it, the first entry
 * must stay the street because describePoint reads it, and the first type of each entry ends up in
 * the place_id, so it must differ between levels.
 */
const LEVELS: readonly Level[] = [
  { types: ['route'], name: (place) => place.road, inLongerAddresses: true },
  { types: ['neighborhood', 'political'], name: (place) => place.neighbourhood, inLongerAddresses: true },
  {
    types: ['political', 'sublocality', 'sublocality_level_1'],
    name: (place) => place.suburb,
    inLongerAddresses: false,
  },
  { types: ['locality', 'political'], name: (_place, city) => city.city, inLongerAddresses: true },
  {
    types: ['administrative_area_level_1', 'political'],
    name: (_place, city) => city.city,
    inLongerAddresses: false,
  },
  {
    types: ['country', 'political'],
    name: (_place, city) => city.country,
    shortName: (city) => city.country.code,
    inLongerAddresses: true,
  },
];

const SEPARATOR: Record<Language, string> = { en: ', ', ar: '، ' };
// Half a kilometre either way: the size of a neighbourhood, which is what the gazetteer knows.
const VIEWPORT_DEGREES = 0.005;
const corner = (point: LatLng, sign: 1 | -1): LatLng => ({
  lat: Number((point.lat + sign * VIEWPORT_DEGREES).toFixed(6)),
  lng: Number((point.lng + sign * VIEWPORT_DEGREES).toFixed(6)),
});

/**
 * `from` is the level of the first component, needed because `components` is already a slice and
 * its indexes start again at 0. The first name is kept whatever its flag: from 2 gives suburb,
 * city, country, with the administrative area dropped. Repeats are compared after that filter, so
 * a road named like its neighbourhood appears once.
 */
function formattedAddress(components: readonly AddressComponent[], language: Language, from: number): string {
  const names = components
    .filter((component, index) => index === 0 || LEVELS[from + index]?.inLongerAddresses)
    .map((component) => component.long_name)
    .filter((name, index, all) => name !== all[index - 1]);
  return names.join(SEPARATOR[language]);
}

/**
 * The location and viewport come from the gazetteer place, not from the point that was asked
 * about, and are the same at all levels.
 */
function geocodeResults(place: Place, language: Language, gazetteer: Gazetteer, placeIndex: number) {
  const components: AddressComponent[] = LEVELS.map((level) => {
    const longName = level.name(place, gazetteer)[language];
    return {
      long_name: longName,
      short_name: level.shortName?.(gazetteer) ?? longName,
      types: [...level.types],
    };
  });
  return LEVELS.map((level, index) => ({
    address_components: components.slice(index),
    formatted_address: formattedAddress(components.slice(index), language, index),
    geometry: {
      location: { lat: place.lat, lng: place.lng },
      location_type: index === 0 ? 'GEOMETRIC_CENTER' : 'APPROXIMATE',
      viewport: { northeast: corner(place, 1), southwest: corner(place, -1) },
    },
    place_id: `tavolin-gazetteer-${placeIndex}-${level.types[0]}`,
    types: [...level.types],
  }));
}

/** The one-line address of the place nearest to `point`, or the point itself outside the city. */
export function describePoint(point: LatLng, language: Language, gazetteer: Gazetteer = AMMAN): string {
  const place = nearestPlace(point, gazetteer);
  if (!place) return `${point.lat},${point.lng}`;
  // The index lookup compares by identity, which works because nearestPlace returns an element of
  // this same array.
  const [street] = geocodeResults(place, language, gazetteer, gazetteer.places.indexOf(place));
  return street!.formatted_address;
}

/**
 * Reverse geocoding over the gazetteer: the nearest place's hierarchy as Google lists it, one result per
 * level (street first), narrowed by `result_type` when given.
 */
export function reverseGeocode(query: URLSearchParams, gazetteer: Gazetteer = AMMAN): WebServiceAnswer {
  const latlng = query.get('latlng');
  if (latlng === null) {
    return invalidMapsRequest(
      "Invalid request. Missing the 'address', 'components', 'latlng' or 'place_id' parameter.",
      {
        results: [],
      },
    );
  }
  const point = parseLatLng(latlng);
  if (!point) return invalidMapsRequest("Invalid request. Invalid 'latlng' parameter.", { results: [] });

  const place = nearestPlace(point, gazetteer);
  // An absent or empty `result_type` leaves nothing to match and so keeps all levels; otherwise
  // one shared type is enough, so "route|country" keeps two results.
  const wanted = query
    .get('result_type')
    ?.split('|')
    .filter((type) => type !== '');
  const results = place
    ? geocodeResults(
        place,
        languageOf(query.get('language')),
        gazetteer,
        gazetteer.places.indexOf(place),
      ).filter((result) => !wanted?.length || result.types.some((type) => wanted.includes(type)))
    : [];
  return { status: 200, body: { results, status: results.length > 0 ? 'OK' : 'ZERO_RESULTS' } };
}
