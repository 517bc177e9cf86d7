/**
 * Cloud Functions of Tavolin. The `follow...` functions are the back office's jobs, one Firestore
 * trigger per followed collection (see `backOffice.ts`). `webServices` is the proxy the app's `webServicesUrl` points at in
 * production: https://<region>-<project>.cloudfunctions.net/webServices (or its Cloud Run address).
 * The Google keys are Secret Manager secrets: `firebase functions:secrets:set MAPS_KEY` and
 * `TRANSLATION_KEY`.
 */
import { initializeApp } from 'firebase-admin/app';
import { FieldValue, Timestamp, getFirestore } from 'firebase-admin/firestore';
import { getMessaging } from 'firebase-admin/messaging';
import { onDocumentWritten } from 'firebase-functions/firestore';
import { logger } from 'firebase-functions/logger';
import { onRequest } from 'firebase-functions/https';
import { defineSecret } from 'firebase-functions/params';
import { FOLLOWED_DOCUMENTS, adminBackOffice, followAdminWrite } from './backOffice.js';
import { proxyWebServiceRequest } from './proxy.js';

initializeApp();
const office = adminBackOffice({ db: getFirestore(), FieldValue, Timestamp, messaging: getMessaging() });
// Not retried: a job that fails on a document would fail again; the next write runs it anew.
const follow = (document: string) => onDocumentWritten(document, (event) => followAdminWrite(office, event));

export const followLiveTracking = follow(FOLLOWED_DOCUMENTS.followLiveTracking);
export const followUsers = follow(FOLLOWED_DOCUMENTS.followUsers);
export const followDrivers = follow(FOLLOWED_DOCUMENTS.followDrivers);
export const followChefs = follow(FOLLOWED_DOCUMENTS.followChefs);
export const followDriverPositions = follow(FOLLOWED_DOCUMENTS.followDriverPositions);

const MAPS_KEY = defineSecret('MAPS_KEY');
const TRANSLATION_KEY = defineSecret('TRANSLATION_KEY');

export const webServices = onRequest(
  // Browsers call it from the web app and WebViews from the native shells, so every origin may ask; the
  // instance cap bounds what a flood of requests can cost.
  { secrets: [MAPS_KEY, TRANSLATION_KEY], cors: true, maxInstances: 10 },
  async (request, response) => {
    try {
      const url = new URL(request.url, 'https://proxy.invalid');
      // Behind a Hosting rewrite the function's own name still leads the path.
      url.pathname = url.pathname.replace(/^\/webServices(?=\/)/, '');
      const answer = await proxyWebServiceRequest(url, {
        maps: MAPS_KEY.value(),
        translation: TRANSLATION_KEY.value(),
      });
      if (!answer) {
        response.status(404).json({ error: 'Not found' });
        return;
      }
      response.status(answer.status).json(answer.body);
    } catch (error) {
      // Only the kind of failure goes to the log: messages of failed requests could carry their address.
      logger.error('web service proxy failed', { kind: error instanceof Error ? error.name : typeof error });
      response.status(502).json({ error: 'Google could not be reached' });
    }
  },
);
