import type { DevicePlatform } from '../device/platform';
import { NativeAppLinks, NativeShare } from './nativeShare';
import type { ShareServices } from './port';
import { WebLaunchLinks, WebShare } from './webShare';

/** The share sheet and the app links of the platform. */
export function createShareServices(platform: DevicePlatform): ShareServices {
  return platform === 'web'
    ? { share: new WebShare(), links: new WebLaunchLinks() }
    : { share: new NativeShare(), links: new NativeAppLinks() };
}
