import type { DevicePlatform } from '../platform/device/platform';

/** The fields of `generalKeys/keys` that announce a required update. */
export interface LiveVersions {
  readonly googleLiveVersion?: unknown;
  readonly iosLiveVersion?: unknown;
  readonly updateGoogle?: unknown;
  readonly updateIos?: unknown;
}

// Operators edit this document by hand: a field of the wrong type never forces an update.
const newerThan = (live: unknown, buildNumber: number) => typeof live === 'number' && live > buildNumber;

/** Whether this installation must update before it may go on. */
export function updateRequired(
  keys: LiveVersions | undefined,
  platform: DevicePlatform,
  buildNumber: number,
): boolean {
  if (!keys) return false;
  if (platform === 'android')
    return keys.updateGoogle === true && newerThan(keys.googleLiveVersion, buildNumber);
  if (platform === 'ios') return keys.updateIos === true && newerThan(keys.iosLiveVersion, buildNumber);
  return false;
}

/** The store page the update button leads to. */
export function storePageFor(
  platform: DevicePlatform,
  pages: { androidStoreUrl: string; iosStoreUrl: string },
): string {
  return platform === 'android' ? pages.androidStoreUrl : pages.iosStoreUrl;
}
