/**
 * What records take from the running app to fill a default: the current language and the picture
 * settings. The constructors and readers that fill such a default take it as their last argument,
 * each only the part it needs; without one they use `DEFAULT_RECORD_CONTEXT`, which is what the
 * server, the back office and tests go by.
 */
export interface RecordContext {
  /** Whether the app speaks English now: a new address's default text is written in it. */
  readonly isEnglish: boolean;
  /** Picture address of a new user record. */
  readonly defaultAvatar: string;
  /** Picture address in the image list of a new dish. */
  readonly sampleDishImage: string;
}

export const DEFAULT_RECORD_CONTEXT: RecordContext = {
  isEnglish: true,
  defaultAvatar: '/seed-images/default-avatar.svg',
  sampleDishImage: '/seed-images/sample-dish.svg',
};

/** The language part, taken by `Address` and the readers that may make one. */
export type RecordLanguage = Pick<RecordContext, 'isEnglish'>;
