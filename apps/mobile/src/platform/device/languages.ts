import { Device } from '@capacitor/device';
import type { DevicePlatform } from './platform';

/** The device's preferred languages, most preferred first: BCP 47 tags ("ar-JO") or bare codes ("ar"). */
export type DeviceLanguages = () => Promise<readonly string[]>;

/** The browser's list on the web; on Android and iOS the system's language, as Capacitor reports it. */
export function deviceLanguages(platform: DevicePlatform): DeviceLanguages {
  if (platform === 'web') return async () => navigator.languages;
  return async () => [(await Device.getLanguageCode()).value];
}
