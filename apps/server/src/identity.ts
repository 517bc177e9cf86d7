/**
 * Who is on the other end of a store connection. `uid` is null until the connection presents a
 * valid session token; a guest has a uid and `isAnonymous`. Roles are not carried here: they live
 * in the user's document, which the access policy reads.
 */
export interface Identity {
  readonly uid: string | null;
  readonly isAnonymous: boolean;
  readonly email: string | null;
  /** The number confirmed by a texted code, in international form ("+962..."). */
  readonly phoneNumber: string | null;
}

export const NOBODY: Identity = { uid: null, isAnonymous: false, email: null, phoneNumber: null };

/** A valid session: who it is, and until when (milliseconds since the epoch). */
export interface Session {
  readonly identity: Identity;
  readonly expiresAt: number;
}
