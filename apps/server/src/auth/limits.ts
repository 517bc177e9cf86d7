/** The figures of the sign-in limits, in one place; SECURITY.md states them for operators. */
export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export const SIGN_IN_LIMITS = {
  /**
   * Wrong passwords within an hour for one account from one client address: a burst slows the
   * address it came from, not the account's owner elsewhere.
   */
  wrongPasswordsPerAccountAndAddress: 10,
  /** Wrong passwords within an hour from one client address, over all accounts. */
  wrongPasswordsPerAddress: 50,
  /** Wrong passwords within a day for one account, from all addresses together. */
  wrongPasswordsPerAccountDay: 100,
  /** Codes texted within an hour to one number. */
  codesPerNumber: 5,
  /** Codes texted within an hour at the request of one client address, to any numbers. */
  codesPerAddress: 20,
  /** Wrong codes within an hour, counted per number and per client address. */
  wrongCodes: 10,
  /** How long a texted code can be used. */
  codeLifetimeMs: 5 * 60 * 1000,
  /** Guest accounts made within an hour for one client address. */
  guestsPerAddress: 30,
  /** E-mail sign-ups within an hour from one client address. */
  signUpsPerAddress: 10,
} as const;
