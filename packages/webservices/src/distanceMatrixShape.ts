/**
 * The Distance Matrix answer the app reads and stores, built from plain trips. The offline stand-in and
 * the production proxy (which asks the Routes API) both answer through it, so the two cannot drift apart.
 */
import { invalidMapsRequest, type WebServiceAnswer } from './answers.js';
import { parseLatLng, type LatLng } from './geo.js';

export type Units = 'metric' | 'imperial';

/** One origin-to-destination trip; the traffic time is there only when a departure time was asked for. */
export interface Trip {
  readonly distanceMetres: number;
  readonly durationSeconds: number;
  readonly durationInTrafficSeconds?: number;
}

export interface MatrixTable {
  readonly originAddresses: readonly string[];
  readonly destinationAddresses: readonly string[];
  /** One row per origin, one entry per destination; undefined where no route was found. */
  readonly rows: readonly (readonly (Trip | undefined)[])[];
}

function unitsOf(parameter: string | null): Units {
  return parameter === 'imperial' ? 'imperial' : 'metric';
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** Google's duration wording: "1 min", "25 mins", "1 hour 5 mins", "2 days 3 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    const rest = minutes % 60;
    return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
  }
  const days = Math.floor(hours / 24);
  const restHours = hours % 24;
  return restHours === 0 ? plural(days, 'day') : `${plural(days, 'day')} ${plural(restHours, 'hour')}`;
}

const METRES_PER_MILE = 1609.344;
const FEET_PER_METRE = 3.28084;

/** Google's distance wording: "850 m", "3.2 km", "123 km"; "900 ft", "2.0 mi" in imperial units. */
export function distanceText(metres: number, units: Units): string {
  if (units === 'imperial') {
    const miles = metres / METRES_PER_MILE;
    if (miles < 0.1) return `${Math.round(metres * FEET_PER_METRE)} ft`;
    return miles < 100 ? `${miles.toFixed(1)} mi` : `${Math.round(miles)} mi`;
  }
  if (metres < 1000) return `${Math.round(metres)} m`;
  const kilometres = metres / 1000;
  return kilometres < 100 ? `${kilometres.toFixed(1)} km` : `${Math.round(kilometres)} km`;
}

function element(trip: Trip | undefined, units: Units) {
  if (!trip) return { status: 'ZERO_RESULTS' };
  const distance = Math.round(trip.distanceMetres);
  const duration = Math.round(trip.durationSeconds);
  const traffic =
    trip.durationInTrafficSeconds === undefined ? undefined : Math.round(trip.durationInTrafficSeconds);
  return {
    distance: { text: distanceText(distance, units), value: distance },
    duration: { text: durationText(duration), value: duration },
    ...(traffic === undefined
      ? {}
      : { duration_in_traffic: { text: durationText(traffic), value: traffic } }),
    status: 'OK',
  };
}

export function distanceMatrixAnswer(table: MatrixTable, units: Units) {
  return {
    destination_addresses: [...table.destinationAddresses],
    origin_addresses: [...table.originAddresses],
    rows: table.rows.map((row) => ({ elements: row.map((trip) => element(trip, units)) })),
    status: 'OK',
  };
}

export interface MatrixRequest {
  readonly origins: readonly LatLng[];
  readonly destinations: readonly LatLng[];
  readonly units: Units;
  /** Google reports times in traffic only when a departure time is given ("now" or epoch seconds). */
  readonly withTraffic: boolean;
}

// Google's own limit per request; it also bounds what one request can cost the production proxy.
export const MAX_ELEMENTS = 100;
const EMPTY_MATRIX = { destination_addresses: [], origin_addresses: [], rows: [] };

function readPoints(query: URLSearchParams, key: 'origins' | 'destinations'): LatLng[] | WebServiceAnswer {
  const parameter = query.get(key);
  if (parameter === null || parameter === '') {
    return invalidMapsRequest(`Invalid request. Missing the '${key}' parameter.`, EMPTY_MATRIX);
  }
  const points = parameter.split('|').map(parseLatLng);
  if (points.some((point) => point === undefined)) {
    return invalidMapsRequest(
      `Invalid request. Invalid '${key}' parameter: only "lat,lng" points are served.`,
      EMPTY_MATRIX,
    );
  }
  return points as LatLng[];
}

/** The request's points and options, or the refusal Google gives for it. */
export function readMatrixRequest(query: URLSearchParams): MatrixRequest | WebServiceAnswer {
  const origins = readPoints(query, 'origins');
  if (!Array.isArray(origins)) return origins;
  const destinations = readPoints(query, 'destinations');
  if (!Array.isArray(destinations)) return destinations;
  if (origins.length * destinations.length > MAX_ELEMENTS) {
    return { status: 400, body: { ...EMPTY_MATRIX, status: 'MAX_ELEMENTS_EXCEEDED' } };
  }
  return {
    origins,
    destinations,
    units: unitsOf(query.get('units')),
    withTraffic: query.has('departure_time'),
  };
}
