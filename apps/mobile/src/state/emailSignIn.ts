/**
 * E-mail credentials: the sign-in form has put the typed e-mail and password into device storage, and
 * these read them from there. Neither ever reaches the debug log.
 */
import { debugLog } from '../platform/debugLog';
import {
  toAuthFailure,
  type AuthCredential,
  type AuthFailure,
  type AuthService,
} from '../platform/auth/port';
import { EMAIL_KEY, PASSWORD_KEY, type StorageProvider } from '../platform/storage';

/** Thrown when the form has stored no e-mail or password yet. */
export class MissingCredentialsError extends Error {
  override name = 'MissingCredentialsError';
  constructor() {
    super('No e-mail or password typed in the sign-in form');
  }
}

async function storedCredentials(storage: StorageProvider): Promise<{ email: string; password: string }> {
  const email = await storage.get(EMAIL_KEY);
  const password = await storage.get(PASSWORD_KEY);
  if (typeof email !== 'string' || typeof password !== 'string') throw new MissingCredentialsError();
  return { email, password };
}

async function withStoredCredentials(
  storage: StorageProvider,
  logPrefix: string,
  authenticate: (email: string, password: string) => Promise<AuthCredential>,
): Promise<AuthCredential | AuthFailure> {
  const { email, password } = await storedCredentials(storage);
  try {
    return await authenticate(email, password);
  } catch (error) {
    const failure = toAuthFailure(error);
    debugLog(logPrefix + failure.code);
    return failure;
  }
}

export function signInWithEmail(
  auth: AuthService,
  storage: StorageProvider,
): Promise<AuthCredential | AuthFailure> {
  return withStoredCredentials(storage, 'E-mail sign-in failed: ', (email, password) =>
    auth.signInWithEmail(email, password),
  );
}

export function signUpWithEmail(
  auth: AuthService,
  storage: StorageProvider,
): Promise<AuthCredential | AuthFailure> {
  return withStoredCredentials(storage, 'E-mail sign-up failed: ', (email, password) =>
    auth.signUpWithEmail(email, password),
  );
}
