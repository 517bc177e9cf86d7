import type { WebServiceAnswer } from './answers.js';
import { distanceMatrix } from './distanceMatrix.js';
import { reverseGeocode } from './geocode.js';
import { translate } from './translate.js';

export type { WebServiceAnswer } from './answers.js';

const SERVICES: Readonly<Record<string, (query: URLSearchParams) => WebServiceAnswer>> = {
  '/maps/api/geocode/json': reverseGeocode,
  '/maps/api/distancematrix/json': distanceMatrix,
  '/language/translate/v2': translate,
};

/**
 * The offline stand-ins for the Google web services the app calls, on Google's own paths and query keys
 * and in Google's answer shapes; undefined for any other path. A `key` is neither needed nor checked:
 * local mode has none. Translation reads only the query, so it answers a POST and a GET alike.
 */
export function handleWebServiceRequest(url: URL): WebServiceAnswer | undefined {
  return Object.hasOwn(SERVICES, url.pathname) ? SERVICES[url.pathname]!(url.searchParams) : undefined;
}
