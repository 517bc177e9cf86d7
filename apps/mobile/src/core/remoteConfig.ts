import { paths } from '@tavolin/records';
import { doc, getDoc, onSnapshot, type DocumentData, type Firestore, type Unsubscribe } from '@tavolin/store';
import { androidTrackingFrom } from './tracking';

/** The initial-setup document as kept on the device: JSON-safe values only. */
export type InitialSetup = Record<string, unknown>;

export interface InitialSetupStorage {
  getInitialSetup(): Promise<InitialSetup | undefined | null>;
  setInitialSetup(map: InitialSetup): Promise<void>;
}

export interface RemoteConfigDeps {
  readonly store: Firestore;
  readonly storage: InitialSetupStorage;
  readonly log: (line: string) => void;
}

/** What the root keeps from the configuration documents. */
export interface RemoteConfigHolder {
  setAndroidTracking(allowed: boolean): void;
  /** `fresh` is set when the copy was just fetched, which redraws the root. */
  setInitialSetup(map: InitialSetup, fresh: boolean): void;
}

/**
 * Follows `generalKeys/keys` for the whole run: keeps the Android tracking switch current and the
 * device's copy of `generalKeys/initialSetup` in step with `initialSetupId`, fetching the document
 * only when that id changes (or the stored copy has none).
 */
export function listenToGeneralKeys(deps: RemoteConfigDeps, holder: RemoteConfigHolder): Unsubscribe {
  return onSnapshot(
    doc(deps.store, paths.generalKeys),
    (snapshot) => {
      handleKeys(deps, holder, snapshot.data()).catch(() =>
        deps.log('generalKeys: could not refresh the initial setup'),
      );
    },
    () => deps.log('generalKeys: the keys listener failed'),
  );
}

async function handleKeys(
  deps: RemoteConfigDeps,
  holder: RemoteConfigHolder,
  keys: DocumentData | undefined,
) {
  const stored = (await deps.storage.getInitialSetup()) ?? undefined;
  holder.setAndroidTracking(androidTrackingFrom(keys?.androidTracking));
  deps.log(`stored initialSetup: ${stored === undefined ? 'none' : JSON.stringify(stored)}`);

  const currentId = keys?.initialSetupId;
  if (typeof currentId !== 'string') return;
  if (stored) holder.setInitialSetup(stored, false);
  if (stored && stored.id === currentId) {
    deps.log(`initialSetup data is up to date, id: ${currentId}`);
    return;
  }

  const fetched = await getDoc(doc(deps.store, paths.initialSetup));
  const data = fetched.data();
  // A missing document is a publishing mistake: keep the copy we have rather than store nothing.
  if (data === undefined) {
    deps.log(`${paths.initialSetup} is missing`);
    return;
  }
  await deps.storage.setInitialSetup(data);
  holder.setInitialSetup(data, true);
}
