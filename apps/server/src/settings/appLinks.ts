/**
 * The files under `/.well-known/` that let Android and iOS open our share links in the installed app
 * instead of the browser. They are served only when the app's ids are set: a file naming a wrong or
 * made-up app would make the platforms refuse the links.
 */
export interface AppLinkIds {
  /**
   * The Android package name and iOS bundle id (`TAVOLIN_LINKED_APP_ID`): the app build's store
   * identifier, under a name of the server's own, as server settings stay out of the app.
   */
  readonly storeIdentifier: string;
  /** SHA-256 fingerprints of the Android signing certificates (`TAVOLIN_ANDROID_CERT_SHA256`). */
  readonly androidCertFingerprints: readonly string[];
  /** The Apple developer team id (`TAVOLIN_IOS_TEAM_ID`). */
  readonly iosTeamId: string;
}

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

/** The paths the app opens itself: the share links of a chef and of a dish. */
const SHARE_PATHS = ['/chef/*', '/product/*'];

const STORE_IDENTIFIER = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const CERT_FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** Reads the ids, or throws an `Error` naming the setting whose value cannot be right. */
export function readAppLinkIds(env: NodeJS.ProcessEnv): AppLinkIds {
  const storeIdentifier = (env.TAVOLIN_LINKED_APP_ID ?? '').trim();
  const androidCertFingerprints = (env.TAVOLIN_ANDROID_CERT_SHA256 ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter((fingerprint) => fingerprint !== '');
  const iosTeamId = (env.TAVOLIN_IOS_TEAM_ID ?? '').trim();
  if (storeIdentifier !== '' && !STORE_IDENTIFIER.test(storeIdentifier)) {
    throw new Error(
      `TAVOLIN_LINKED_APP_ID must be a package name like app.tavolin, got "${storeIdentifier}"`,
    );
  }
  const badFingerprint = androidCertFingerprints.find((fingerprint) => !CERT_FINGERPRINT.test(fingerprint));
  if (badFingerprint !== undefined) {
    throw new Error(
      `TAVOLIN_ANDROID_CERT_SHA256 holds "${badFingerprint}", which is not a SHA-256 fingerprint (32 hex pairs with colons)`,
    );
  }
  if (iosTeamId !== '' && !TEAM_ID.test(iosTeamId)) {
    throw new Error(`TAVOLIN_IOS_TEAM_ID must be ten capital letters or digits, got "${iosTeamId}"`);
  }
  return { storeIdentifier, androidCertFingerprints, iosTeamId };
}

/** Path to JSON text of each file the ids allow; empty when no app ids are set. */
export function appLinkFiles(ids: AppLinkIds): ReadonlyMap<string, string> {
  const files = new Map<string, string>();
  if (ids.storeIdentifier === '') return files;
  if (ids.androidCertFingerprints.length > 0) {
    const statement = {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: ids.storeIdentifier,
        sha256_cert_fingerprints: ids.androidCertFingerprints,
      },
    };
    files.set(ASSET_LINKS_PATH, JSON.stringify([statement]));
  }
  if (ids.iosTeamId !== '') {
    const appId = `${ids.iosTeamId}.${ids.storeIdentifier}`;
    // `appIDs` and `components` for iOS 13 and later, `appID` and `paths` for the older ones.
    const association = {
      applinks: {
        apps: [],
        details: [
          {
            appIDs: [appId],
            components: SHARE_PATHS.map((path) => ({ '/': path })),
            appID: appId,
            paths: SHARE_PATHS,
          },
        ],
      },
    };
    files.set(APPLE_SITE_ASSOCIATION_PATH, JSON.stringify(association));
  }
  return files;
}
