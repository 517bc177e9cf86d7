/**
 * The contract of the Google web services between the app, the Tavolin server's offline stand-ins and the
 * production proxy: paths, answer shapes and the offline-places document. The stand-ins themselves are
 * `@tavolin/webservices/offline`, kept out of this entry so the app never bundles the gazetteer.
 */
export * from './paths.js';
export type { OfflinePlace, OfflinePlaces, PlaceName } from './places.js';
export {
  invalidMapsRequest,
  missingTranslationField,
  translationError,
  type WebServiceAnswer,
} from './answers.js';
export {
  distanceMatrixAnswer,
  distanceText,
  durationText,
  MAX_ELEMENTS,
  readMatrixRequest,
  type MatrixRequest,
  type MatrixTable,
  type Trip,
  type Units,
} from './distanceMatrixShape.js';
export { haversineMetres, parseLatLng, type LatLng } from './geo.js';
