import { FirebaseError } from 'firebase/app';
import { doc, getDocFromServer, type Firestore } from 'firebase/firestore';
import { paths } from '@tavolin/records';
import type { Probe } from './reachability';

/**
 * Firestore's reachability: a read of the public keys the sign-in page shows, from the service and
 * never from the SDK's cache. Any answer, a refusal too, means the service was reached; the SDK says
 * `unavailable` when it cannot reach it, and a read that hangs is cut off by the probe's signal.
 */
export function firestoreProbe(db: Firestore): Probe {
  const keys = doc(db, paths.generalKeys);
  return (signal) =>
    new Promise<boolean>((resolve) => {
      signal.addEventListener('abort', () => resolve(false), { once: true });
      getDocFromServer(keys).then(
        () => resolve(true),
        (error: unknown) => resolve(!(error instanceof FirebaseError && error.code === 'unavailable')),
      );
    });
}
