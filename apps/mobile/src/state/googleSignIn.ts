/** A Google credential: the account chooser, then a sign-in with the chosen account's tokens. */
import { debugLog } from '../platform/debugLog';
import {
  toAuthFailure,
  type AuthCredential,
  type AuthFailure,
  type AuthService,
} from '../platform/auth/port';

/** The result text for a chooser closed without choosing. */
export const GOOGLE_CHOOSER_CLOSED = 'The Google account chooser was closed';

export async function signInWithGoogle(
  auth: AuthService,
): Promise<AuthCredential | AuthFailure | typeof GOOGLE_CHOOSER_CLOSED> {
  try {
    const google = await auth.chooseGoogleAccount();
    if (!google) return GOOGLE_CHOOSER_CLOSED;
    return await auth.signInWithCredential(google);
  } catch (error) {
    const failure = toAuthFailure(error);
    debugLog('Google sign-in failed: ' + failure.code);
    return failure;
  }
}
