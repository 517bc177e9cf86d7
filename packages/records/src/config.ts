/**
 * The few values records take from the running app: picture settings and the current language.
 * The app shell wires them at start-up; until then the local defaults hold, so the server, the back
 * office and tests can make records without any set-up.
 */
export interface RecordSettings {
  /** Picture address of a new user record. */
  defaultAvatar: string;
  /** Picture address in the image list of a new dish. */
  sampleDishImage: string;
  /** Whether the app speaks English right now; asked each time a record needs a localized default. */
  isEnglish: () => boolean;
}

let current: RecordSettings = {
  defaultAvatar: '/seed-images/default-avatar.svg',
  sampleDishImage: '/seed-images/sample-dish.svg',
  isEnglish: () => true,
};

/** Replaces the given settings and keeps the others. */
export function configureRecords(changes: Partial<RecordSettings>): void {
  current = { ...current, ...changes };
}

export function recordSettings(): Readonly<RecordSettings> {
  return current;
}
