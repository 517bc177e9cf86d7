import type { WebServiceAnswer } from './answers.js';
import { distanceMatrixAnswer, readMatrixRequest, type Trip } from './distanceMatrixShape.js';
import { describePoint } from './geocode.js';
import { languageOf } from './gazetteer.js';
import { haversineMetres, type LatLng } from './geo.js';

// Amman's streets wind over its hills: a road trip is about a third longer than the straight line, and
// a delivery car averages city speed, slower still in traffic.
export const ROAD_FACTOR = 1.3;
export const CITY_SPEED_KMH = 30;
export const TRAFFIC_FACTOR = 1.25;

export function estimateTrip(from: LatLng, to: LatLng, withTraffic: boolean): Trip {
  const distanceMetres = haversineMetres(from, to) * ROAD_FACTOR;
  const durationSeconds = distanceMetres / ((CITY_SPEED_KMH * 1000) / 3600);
  return withTraffic
    ? { distanceMetres, durationSeconds, durationInTrafficSeconds: durationSeconds * TRAFFIC_FACTOR }
    : { distanceMetres, durationSeconds };
}

/** Travel times from straight-line distances, in the Distance Matrix shape. */
export function distanceMatrix(query: URLSearchParams): WebServiceAnswer {
  const request = readMatrixRequest(query);
  if (!('origins' in request)) return request;
  const language = languageOf(query.get('language'));
  const table = {
    originAddresses: request.origins.map((point) => describePoint(point, language)),
    destinationAddresses: request.destinations.map((point) => describePoint(point, language)),
    rows: request.origins.map((origin) =>
      request.destinations.map((destination) => estimateTrip(origin, destination, request.withTraffic)),
    ),
  };
  return { status: 200, body: distanceMatrixAnswer(table, request.units) };
}
