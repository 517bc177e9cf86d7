import { PUBLIC_SETTING_NAMES } from './publicSettings';
import { readSettings, type Settings } from './readSettings';

export * from './readSettings';

/** The settings this build was made with; a broken configuration fails here, at start-up. */
export const settings: Settings = readSettings(
  Object.fromEntries(PUBLIC_SETTING_NAMES.map((name) => [name, import.meta.env[name] as string | undefined])),
);
