/**
 * The production stand-in for the Google web services the app calls: the same paths, query keys and
 * answer shapes as the Tavolin server's offline ones, answered by Google with keys the app never sees.
 * Travel times come from the Routes API (`computeRouteMatrix`), the successor of the Distance Matrix
 * service, and are handed back in the Distance Matrix shape the app stores.
 *
 * Only the query keys the app sends go through, so the proxy cannot be used to reach other Google
 * features on our bill, and a request is bounded in size before anything is spent on it.
 */
import {
  DISTANCE_MATRIX_PATH,
  distanceMatrixAnswer,
  GEOCODE_PATH,
  invalidMapsRequest,
  missingTranslationField,
  parseLatLng,
  readMatrixRequest,
  TRANSLATE_PATH,
  translationError,
  type MatrixRequest,
  type Trip,
  type WebServiceAnswer,
} from '@tavolin/webservices';

export interface GoogleKeys {
  readonly maps: string;
  readonly translation: string;
}

export const GEOCODING_URL = 'https://maps.googleapis.com/maps/api/geocode/json';
export const ROUTE_MATRIX_URL = 'https://routes.googleapis.com/distanceMatrix/v2:computeRouteMatrix';
export const TRANSLATION_URL = 'https://translation.googleapis.com/language/translate/v2';

// What one translation request may carry: Google's advice for v2, and a bound on what it costs us.
export const MAX_TRANSLATION_CHARACTERS = 5000;

const ROUTE_MATRIX_FIELDS =
  'originIndex,destinationIndex,status,condition,distanceMeters,duration,staticDuration';

type Fetch = typeof globalThis.fetch;

/** Google's answer as it came: its status and its JSON body (a 502 when the body is not JSON). */
async function passOn(response: Response): Promise<WebServiceAnswer> {
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as unknown };
  } catch {
    return {
      status: 502,
      body: { error_message: 'Google answered with something other than JSON', status: 'UNKNOWN_ERROR' },
    };
  }
}

function picked(query: URLSearchParams, keys: readonly string[]): URLSearchParams {
  const kept = new URLSearchParams();
  for (const [key, value] of query) if (keys.includes(key)) kept.append(key, value);
  return kept;
}

async function geocode(query: URLSearchParams, keys: GoogleKeys, fetch: Fetch): Promise<WebServiceAnswer> {
  const latlng = query.get('latlng');
  if (latlng === null || !parseLatLng(latlng)) {
    return invalidMapsRequest("Invalid request. Invalid 'latlng' parameter.", { results: [] });
  }
  const upstream = picked(query, ['latlng', 'language', 'result_type']);
  upstream.set('key', keys.maps);
  return passOn(await fetch(`${GEOCODING_URL}?${upstream}`));
}

interface RouteMatrixElement {
  originIndex?: number;
  destinationIndex?: number;
  status?: { code?: number; message?: string };
  condition?: string;
  distanceMeters?: number;
  duration?: string;
  staticDuration?: string;
}

/** "123s" (protobuf's duration in JSON) as seconds. */
const seconds = (duration: string | undefined) => Number.parseFloat(duration ?? '0');

function tripOf(element: RouteMatrixElement, withTraffic: boolean): Trip | undefined {
  if ((element.status?.code ?? 0) !== 0 || element.condition !== 'ROUTE_EXISTS') return undefined;
  const traffic = seconds(element.duration);
  const base = {
    distanceMetres: element.distanceMeters ?? 0,
    durationSeconds: seconds(element.staticDuration ?? element.duration),
  };
  return withTraffic ? { ...base, durationInTrafficSeconds: traffic } : base;
}

const waypoint = (point: { lat: number; lng: number }) => ({
  waypoint: { location: { latLng: { latitude: point.lat, longitude: point.lng } } },
});

/** Travel times in traffic (or without, when no departure time is asked for) in the Distance Matrix shape. */
async function travelTimes(
  request: MatrixRequest,
  keys: GoogleKeys,
  fetch: Fetch,
): Promise<WebServiceAnswer> {
  const response = await fetch(ROUTE_MATRIX_URL, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': keys.maps,
      'X-Goog-FieldMask': ROUTE_MATRIX_FIELDS,
    },
    body: JSON.stringify({
      origins: request.origins.map(waypoint),
      destinations: request.destinations.map(waypoint),
      travelMode: 'DRIVE',
      routingPreference: request.withTraffic ? 'TRAFFIC_AWARE' : 'TRAFFIC_UNAWARE',
    }),
  });
  const answer = await passOn(response);
  if (answer.status !== 200 || !Array.isArray(answer.body)) {
    const message = (answer.body as { error?: { message?: string } } | undefined)?.error?.message;
    return {
      status: answer.status === 200 ? 502 : answer.status,
      body: {
        destination_addresses: [],
        origin_addresses: [],
        rows: [],
        status: answer.status === 403 ? 'REQUEST_DENIED' : 'UNKNOWN_ERROR',
        error_message: message ?? 'The Routes API did not answer with a route matrix',
      },
    };
  }
  const rows: (Trip | undefined)[][] = request.origins.map(() => request.destinations.map(() => undefined));
  // Elements arrive in no set order; protobuf's JSON leaves out an index of 0.
  for (const { originIndex = 0, destinationIndex = 0, ...element } of answer.body as RouteMatrixElement[]) {
    const row = rows[originIndex];
    if (row && destinationIndex < row.length) row[destinationIndex] = tripOf(element, request.withTraffic);
  }
  // The Routes API names no addresses; the points stand for themselves, as Google does for bare coordinates.
  const named = (points: MatrixRequest['origins']) => points.map((point) => `${point.lat},${point.lng}`);
  const table = {
    originAddresses: named(request.origins),
    destinationAddresses: named(request.destinations),
    rows,
  };
  return { status: 200, body: distanceMatrixAnswer(table, request.units) };
}

async function translate(query: URLSearchParams, keys: GoogleKeys, fetch: Fetch): Promise<WebServiceAnswer> {
  const refusal = missingTranslationField(query);
  if (refusal) return refusal;
  if (query.getAll('q').reduce((total, text) => total + text.length, 0) > MAX_TRANSLATION_CHARACTERS) {
    return translationError(`Text too long: at most ${MAX_TRANSLATION_CHARACTERS} characters`, 'invalid');
  }
  // The key travels in a header, never in an address that could end up in a log.
  return passOn(
    await fetch(TRANSLATION_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Goog-Api-Key': keys.translation },
      body: picked(query, ['q', 'target', 'source', 'format']),
    }),
  );
}

/** Google's answer to the app's request, or undefined for a path the proxy does not serve. */
export async function proxyWebServiceRequest(
  url: URL,
  keys: GoogleKeys,
  fetch: Fetch = globalThis.fetch,
): Promise<WebServiceAnswer | undefined> {
  const query = url.searchParams;
  switch (url.pathname) {
    case GEOCODE_PATH:
      return geocode(query, keys, fetch);
    case DISTANCE_MATRIX_PATH: {
      const request = readMatrixRequest(query);
      return 'origins' in request ? travelTimes(request, keys, fetch) : request;
    }
    case TRANSLATE_PATH:
      return translate(query, keys, fetch);
    default:
      return undefined;
  }
}
