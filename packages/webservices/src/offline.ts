import type { WebServiceAnswer } from './answers.js';
import { distanceMatrix } from './distanceMatrix.js';
import { reverseGeocode } from './geocode.js';
import { DISTANCE_MATRIX_PATH, GEOCODE_PATH, TRANSLATE_PATH } from './paths.js';
import { translate } from './translate.js';

export { AMMAN } from './gazetteer.js';
export { offlinePlaces } from './offlinePlaces.js';

const SERVICES: Readonly<Record<string, (query: URLSearchParams) => WebServiceAnswer>> = {
  [GEOCODE_PATH]: reverseGeocode,
  [DISTANCE_MATRIX_PATH]: distanceMatrix,
  [TRANSLATE_PATH]: translate,
};

/**
 * The offline stand-ins for the Google web services the app calls, on Google's own paths and query keys
 * and in Google's answer shapes; undefined for any other path. A `key` is neither needed nor checked:
 * local mode has none. Translation reads only the query, so it answers a POST and a GET alike.
 */
export function handleWebServiceRequest(url: URL): WebServiceAnswer | undefined {
  return Object.hasOwn(SERVICES, url.pathname) ? SERVICES[url.pathname]!(url.searchParams) : undefined;
}
