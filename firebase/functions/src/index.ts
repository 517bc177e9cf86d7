/**
 * Cloud Functions of Tavolin. The `follow...` functions are the back office's jobs, one Firestore
 * trigger per followed collection (see `backOffice.ts`). `webServices` is the proxy the app's
 * web-service calls reach through Hosting's rewrites (`firebase.json`), or at its own address,
 * https://<region>-<project>.cloudfunctions.net/webServices, named by `TAVOLIN_WEB_SERVICES_URL`.
 * The Google keys are Secret Manager secrets: `firebase functions:secrets:set MAPS_KEY` and
 * `TRANSLATION_KEY`. The settings below are read from `firebase/functions/.env` when deploying.
 */
import { initializeApp } from 'firebase-admin/app';
import { getAppCheck } from 'firebase-admin/app-check';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentWritten } from 'firebase-functions/firestore';
import { onRequest } from 'firebase-functions/https';
import { logger } from 'firebase-functions/logger';
import { setGlobalOptions } from 'firebase-functions/options';
import { defineBoolean, defineSecret, defineString } from 'firebase-functions/params';
import { FOLLOWED_DOCUMENTS, adminBackOffice, followAdminWrite } from './backOffice.js';
import { firestoreCallLimiter } from './callLimits.js';
import { DEFAULT_FUNCTIONS_REGION, FUNCTIONS_REGION_SETTING } from './deployment.js';
import { answerWebServiceCall } from './webServiceGate.js';

setGlobalOptions({
  region: defineString(FUNCTIONS_REGION_SETTING, {
    default: DEFAULT_FUNCTIONS_REGION,
    description: 'Where every function runs: the Firestore database region, or the one nearest it',
  }),
});
const APP_CHECK = defineBoolean('TAVOLIN_APP_CHECK', {
  default: false,
  description: 'Whether web-service calls must carry an App Check token',
});

initializeApp();
const office = adminBackOffice({ db: getFirestore(), messaging: getMessaging() });
// Not retried: a job that fails on a document would fail again; the next write runs it anew.
const follow = (document: string) => onDocumentWritten(document, (event) => followAdminWrite(office, event));

export const followLiveTracking = follow(FOLLOWED_DOCUMENTS.followLiveTracking);
export const followUsers = follow(FOLLOWED_DOCUMENTS.followUsers);
export const followDrivers = follow(FOLLOWED_DOCUMENTS.followDrivers);
export const followChefs = follow(FOLLOWED_DOCUMENTS.followChefs);
export const followChefRatings = follow(FOLLOWED_DOCUMENTS.followChefRatings);
export const followDriverPositions = follow(FOLLOWED_DOCUMENTS.followDriverPositions);

const MAPS_KEY = defineSecret('MAPS_KEY');
const TRANSLATION_KEY = defineSecret('TRANSLATION_KEY');
const limits = firestoreCallLimiter(getFirestore());

export const webServices = onRequest(
  // Native shells call from origins of their own. Every call carries its user's ID token, never a
  // cookie, so a page of another origin has nothing of the user's to send; the instance cap bounds
  // what a flood of refused requests can cost.
  { secrets: [MAPS_KEY, TRANSLATION_KEY], cors: true, maxInstances: 10 },
  async (request, response) => {
    try {
      const answer = await answerWebServiceCall(
        {
          method: request.method,
          url: request.url,
          header: (name) => request.get(name),
          address: request.ip,
        },
        {
          verifyIdToken: (token) => getAuth().verifyIdToken(token),
          ...(APP_CHECK.value()
            ? { verifyAppCheckToken: (token: string) => getAppCheck().verifyToken(token) }
            : {}),
          limits,
          keys: () => ({ maps: MAPS_KEY.value(), translation: TRANSLATION_KEY.value() }),
        },
      );
      response
        .status(answer.status)
        .set(answer.headers ?? {})
        .json(answer.body);
    } catch (error) {
      // Only the kind of failure goes to the log: messages of failed requests could carry their address.
      logger.error('web service proxy failed', { kind: error instanceof Error ? error.name : typeof error });
      response.status(502).json({ error: 'Google could not be reached' });
    }
  },
);
