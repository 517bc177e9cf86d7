import type { DevicePlatform } from '../platform/device/platform';

/** Live tracking on iOS has no remote switch. */
export const IOS_TRACKING = true;
/** Android waits for the remote switch before it shows a driver's position. */
export const INITIAL_ANDROID_TRACKING = false;

/**
 * Whether live tracking of a driver may be shown. The web build follows the Android switch
 * `androidTracking`: both are the platforms the operators can turn off remotely.
 */
export function isTracking(platform: DevicePlatform, androidTracking: boolean): boolean {
  if (platform === 'android' || platform === 'web') return androidTracking;
  return IOS_TRACKING;
}

/** The remote switch: its text form must be exactly "true" (a boolean true also counts). */
export function androidTrackingFrom(value: unknown): boolean {
  return String(value) === 'true';
}
