/**
 * A Firebase project as the back office's target: Firestore and Firebase Authentication through the
 * Admin SDK, with the credentials the SDK finds itself (`GOOGLE_APPLICATION_CREDENTIALS`), or the
 * emulators named by `FIRESTORE_EMULATOR_HOST` and `FIREBASE_AUTH_EMULATOR_HOST`.
 */
import type { Firestore as AdminFirestore } from 'firebase-admin/firestore';
import { paths } from '@tavolin/records';
import { createFirestore, doc, getDoc, writeBatch } from '@tavolin/store';
import { CommandError, UsageError } from './errors.js';
import { FirestoreAdminBackend, type AdminFirestoreSdk } from './firebaseStore.js';
import type { AdminTarget } from './target.js';

/** The calls of `firebase-admin/auth` the target makes. */
export interface FirebaseAuthCalls {
  createUser(properties: { email: string; password: string; displayName: string }): Promise<{ uid: string }>;
  updateUser(uid: string, properties: { disabled: boolean }): Promise<unknown>;
  revokeRefreshTokens(uid: string): Promise<void>;
  deleteUser(uid: string): Promise<void>;
}

export interface FirebaseTargetOptions {
  readonly projectId: string;
  readonly db: AdminFirestore;
  readonly sdk: AdminFirestoreSdk;
  readonly auth: FirebaseAuthCalls;
  /** The Firestore emulator's address when the documents live there, for messages. */
  readonly emulator?: string;
  close(): Promise<void>;
}

/** Google's project ids: 6 to 30 lower-case letters, digits and hyphens, from a letter. */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;

function authCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function firebaseTarget(options: FirebaseTargetOptions): AdminTarget {
  const { db, auth } = options;
  const store = createFirestore(new FirestoreAdminBackend(db, options.sdk));

  /** Disables or enables the sign-in; false when the user has no sign-in account (a seeded record). */
  async function setDisabled(uid: string, disabled: boolean): Promise<boolean> {
    try {
      await auth.updateUser(uid, { disabled });
      return true;
    } catch (error) {
      if (authCode(error) === 'auth/user-not-found') return false;
      throw new CommandError(`Firebase Authentication refused to change ${uid} (${message(error)})`);
    }
  }

  /** Puts the sign-in back after the documents were refused, or says what is left to do by hand. */
  async function undoDisabled(uid: string, disabled: boolean, cause: unknown): Promise<never> {
    try {
      await auth.updateUser(uid, { disabled });
    } catch (error) {
      throw new CommandError(
        `Firestore refused the change (${message(cause)}), and the sign-in account ${uid} could not be ` +
          `${disabled ? 'disabled' : 'enabled'} again (${message(error)}): do it in the Firebase console`,
      );
    }
    throw cause;
  }

  return {
    description: `the Firebase project ${options.projectId}${options.emulator ? ` on the emulator at ${options.emulator}` : ''}`,
    store,
    async createAccount(account, fill) {
      let uid: string;
      try {
        ({ uid } = await auth.createUser({
          email: account.email,
          password: account.password,
          displayName: account.name,
        }));
      } catch (error) {
        if (authCode(error) === 'auth/email-already-exists')
          throw new CommandError(`An account already exists for ${account.email}`);
        throw new CommandError(`Firebase Authentication refused the account (${message(error)})`);
      }
      const batch = writeBatch(store);
      try {
        fill(uid, batch);
        await batch.commit();
      } catch (error) {
        // Firestore and Authentication share no transaction: the account made for nothing goes again.
        try {
          await auth.deleteUser(uid);
        } catch (deleteError) {
          throw new CommandError(
            `Firestore refused the records (${message(error)}), and the new account ${uid} could not be ` +
              `deleted again (${message(deleteError)}): delete it in the Firebase console`,
          );
        }
        throw error;
      }
      return uid;
    },
    async setBlocked(uid, blocked, fill) {
      const hasAccount = await setDisabled(uid, blocked);
      try {
        // Sessions live on in refresh tokens until they are revoked.
        if (blocked && hasAccount) await auth.revokeRefreshTokens(uid);
        const batch = writeBatch(store);
        fill(batch);
        await batch.commit();
      } catch (error) {
        if (hasAccount) await undoDisabled(uid, !blocked, error);
        throw error;
      }
    },
    async remove({ documents, account, unless }) {
      // Disabled first, so the account cannot act between the documents going and the account going.
      const hasAccount = account !== undefined && (await setDisabled(account, true));
      try {
        await db.runTransaction(async (transaction) => {
          for (const check of unless) {
            const found = await transaction.get(
              db.collection(check.collection).where(check.field, '==', check.value).limit(1),
            );
            if (!found.empty) throw new CommandError(check.reason);
          }
          for (const path of documents) transaction.delete(db.doc(path));
        });
      } catch (error) {
        if (hasAccount) await undoDisabled(account, false, error);
        throw error;
      }
      if (!hasAccount) return;
      try {
        await auth.deleteUser(account);
      } catch (error) {
        throw new CommandError(
          `The documents are deleted, but not the sign-in account ${account}, which stays disabled ` +
            `(${message(error)}): delete it in the Firebase console`,
        );
      }
    },
    async backup() {
      throw new CommandError(
        "A Firebase project has no database file to copy: use Firestore's managed export " +
          '(gcloud firestore export gs://BUCKET) for the documents and "firebase auth:export" for the accounts',
      );
    },
    close: () => options.close(),
  };
}

/**
 * Firestore on its emulator with Authentication on the real project would make real accounts for
 * test documents: the account calls are refused instead, and the store's commands still work.
 */
function noAuthBesideEmulator(firestoreEmulator: string): FirebaseAuthCalls {
  const refuse = async (): Promise<never> => {
    throw new Error(
      `Firestore is the emulator at ${firestoreEmulator}, so accounts go to an Authentication emulator only: ` +
        'set FIREBASE_AUTH_EMULATOR_HOST',
    );
  };
  return { createUser: refuse, updateUser: refuse, revokeRefreshTokens: refuse, deleteUser: refuse };
}

/** Opens the project through the Admin SDK, loaded only now, and checks that Firestore answers. */
export async function connectFirebase(
  projectId: string,
  env: Readonly<Record<string, string | undefined>>,
): Promise<AdminTarget> {
  if (!PROJECT_ID.test(projectId))
    throw new UsageError(`--firebase takes a Firebase project id such as tavolin-prod, not "${projectId}"`);
  const emulator = env.FIRESTORE_EMULATOR_HOST || undefined;
  if (emulator === undefined && env.FIREBASE_AUTH_EMULATOR_HOST)
    throw new UsageError(
      'FIREBASE_AUTH_EMULATOR_HOST is set without FIRESTORE_EMULATOR_HOST: set both, or neither for the real project',
    );
  const [{ applicationDefault, initializeApp, deleteApp }, sdk, { getAuth }] = await Promise.all([
    import('firebase-admin/app'),
    import('firebase-admin/firestore'),
    import('firebase-admin/auth'),
  ]);
  // GOOGLE_APPLICATION_CREDENTIALS, or the machine's own service account on Google Cloud.
  const credential = applicationDefault();
  const app = initializeApp({ projectId, credential }, `tavolin-admin-${projectId}`);
  if (emulator === undefined) {
    // Without credentials the SDK's first Firestore call fails outside any promise and ends the process.
    try {
      await credential.getAccessToken();
    } catch (error) {
      await deleteApp(app);
      throw new CommandError(
        `There are no Google credentials for ${projectId} (${message(error)}): GOOGLE_APPLICATION_CREDENTIALS ` +
          "names a service account's key file, FIRESTORE_EMULATOR_HOST an emulator",
      );
    }
  }
  const target = firebaseTarget({
    projectId,
    db: sdk.getFirestore(app),
    sdk,
    auth:
      emulator !== undefined && !env.FIREBASE_AUTH_EMULATOR_HOST
        ? noAuthBesideEmulator(emulator)
        : getAuth(app),
    emulator,
    close: () => deleteApp(app),
  });
  try {
    await getDoc(doc(target.store, paths.generalKeys));
  } catch (error) {
    await target.close();
    throw new CommandError(`${target.description} cannot be reached (${message(error)})`);
  }
  return target;
}
