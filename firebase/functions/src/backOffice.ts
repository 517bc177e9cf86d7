/**
 * The back office as Cloud Functions: each Firestore trigger hands the written document to the jobs of
 * `@tavolin/backoffice`, which reach Firestore and Cloud Messaging through the Admin SDK. Their
 * transactions are Firestore's own, so a job's reads hold until its writes are in.
 */
import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { FirestoreAdminBackend, followWrite, type BackOffice, type PushSender } from '@tavolin/backoffice';
import { collections } from '@tavolin/records';

/** The Admin SDK's services the jobs use. */
export interface AdminServices {
  readonly db: Firestore;
  readonly messaging: Pick<Messaging, 'sendEachForMulticast'>;
}

const ADMIN_SDK = { Timestamp, FieldValue, FieldPath };

/**
 * The store the jobs see: the store port's one Admin SDK adapter, so their queries filter, order, page
 * and limit as the port's contract says, and their transactions are Firestore's own.
 */
export function adminStore(db: Firestore): FirestoreAdminBackend {
  return new FirestoreAdminBackend(db, ADMIN_SDK);
}

function cloudMessaging(messaging: AdminServices['messaging']): PushSender {
  return {
    async send(tokens, message) {
      // Cloud Messaging takes at most 500 tokens per call.
      for (let start = 0; start < tokens.length; start += 500) {
        await messaging.sendEachForMulticast({
          tokens: tokens.slice(start, start + 500),
          notification: { title: message.title, body: message.body },
          data: { ...message.data },
        });
      }
    },
  };
}

export function adminBackOffice(services: AdminServices): BackOffice {
  return { store: adminStore(services.db), push: cloudMessaging(services.messaging) };
}

/** What `onDocumentWritten` hands a trigger: the document before and after the write. */
export interface WrittenEvent {
  readonly data?: { readonly before: DocumentSnapshot; readonly after: DocumentSnapshot };
}

/** One trigger's work: the jobs that follow the written document. */
export async function followAdminWrite(office: BackOffice, event: WrittenEvent): Promise<void> {
  if (!event.data) return;
  const { before, after } = event.data;
  const store = adminStore(after.ref.firestore);
  await followWrite(office, {
    path: after.ref.path,
    before: store.toRecord(before).data,
    after: store.toRecord(after).data,
  });
}

/** The documents the jobs follow, one trigger each. */
export const FOLLOWED_DOCUMENTS = {
  followLiveTracking: `${collections.liveTracking}/{orderId}`,
  followUsers: `${collections.users}/{userId}`,
  followDrivers: `${collections.drivers}/{driverId}`,
  followChefs: `${collections.chefs}/{chefId}`,
  followChefRatings: `${collections.chefRatings}/{chefId}`,
  followDriverPositions: `${collections.driverPositions}/{driverId}`,
} as const;
