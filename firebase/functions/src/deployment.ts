/**
 * What the functions and the deployment (`npm run deploy:firebase`) agree on: the proxy function's
 * name, which Hosting's rewrites name too, and the setting of the region every function runs in.
 */
export const WEB_SERVICES_FUNCTION = 'webServices';

/** Read from `firebase/functions/.env` (or `.env.<project id>`) when deploying, as every function parameter is. */
export const FUNCTIONS_REGION_SETTING = 'TAVOLIN_FUNCTIONS_REGION';

/**
 * Belgium. A Firestore trigger runs in its database's region, and this one serves both a database
 * there and the European multi-region `eur3`; it has Tier 1 prices and every service the functions
 * use. A database in Doha (`me-central1`), nearer to Jordan, takes that region instead.
 */
export const DEFAULT_FUNCTIONS_REGION = 'europe-west1';
