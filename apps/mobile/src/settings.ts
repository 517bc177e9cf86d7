import { readSettings, type Settings } from './readSettings';

export * from './readSettings';

/** The settings this build was made with; a broken configuration fails here, at start-up. */
export const settings: Settings = readSettings(import.meta.env);
