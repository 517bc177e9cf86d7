/** The Google web-service paths the app calls, answered offline by the Tavolin server and in production by the proxy. */
export const GEOCODE_PATH = '/maps/api/geocode/json';
export const DISTANCE_MATRIX_PATH = '/maps/api/distancematrix/json';
export const TRANSLATE_PATH = '/language/translate/v2';

/** Every web-service path the app calls: what the production proxy passes on and Hosting routes to it. */
export const APP_WEB_SERVICE_PATHS = [GEOCODE_PATH, DISTANCE_MATRIX_PATH, TRANSLATE_PATH] as const;

/** The gazetteer the offline map draws; only the Tavolin server answers it. */
export const OFFLINE_PLACES_PATH = '/maps/offline/places';
