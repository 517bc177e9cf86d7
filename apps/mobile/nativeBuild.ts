import fs from 'node:fs';
import path from 'node:path';
import { build, parse, type PlistValue } from 'plist';
import { readSettings, SettingsError } from './src/readSettings';

/**
 * What a native build carries of the settings besides the app's own: its version, and the URL scheme that
 * Google and phone sign-in return to on iOS. `npm run native:sync` writes them into the projects; the
 * committed projects hold the defaults.
 */
export interface NativeBuild {
  /** Android versionCode and iOS CURRENT_PROJECT_VERSION; the app compares it with the live version. */
  buildNumber: number;
  /** Android versionName and iOS MARKETING_VERSION: `TAVOLIN_VERSION_NAME`. */
  versionName: string;
  /** The reversed OAuth client id of the iOS app, in Firebase mode only. */
  signInUrlScheme: string | undefined;
}

/** The largest versionCode Google Play takes. */
const MAX_VERSION_CODE = 2_100_000_000;
// What App Store Connect takes as a marketing version: one to three whole numbers.
const VERSION_NAME = /^\d+(\.\d+){0,2}$/;
const IOS_CLIENT_ID = /^([\w-]+)\.apps\.googleusercontent\.com$/;

/** The URL scheme of the iOS app's OAuth client: its id reversed, as REVERSED_CLIENT_ID of GoogleService-Info.plist. */
function signInUrlScheme(clientId: string): string {
  const prefix = IOS_CLIENT_ID.exec(clientId)?.[1];
  if (prefix === undefined) {
    throw new SettingsError(
      'Firebase mode needs TAVOLIN_FIREBASE_IOS_CLIENT_ID, the CLIENT_ID of GoogleService-Info.plist ' +
        `(…apps.googleusercontent.com), for sign-in on iOS${clientId ? `, not "${clientId}"` : ''}`,
    );
  }
  return `com.googleusercontent.apps.${prefix}`;
}

export function readNativeBuild(env: Readonly<Record<string, string | undefined>>): NativeBuild {
  const { mode, buildNumber } = readSettings(env);
  if (buildNumber < 1 || buildNumber > MAX_VERSION_CODE) {
    throw new SettingsError(`TAVOLIN_BUILD_NUMBER of a native build must be from 1 to ${MAX_VERSION_CODE}`);
  }
  const versionName = env.TAVOLIN_VERSION_NAME?.trim() || '1.0';
  if (!VERSION_NAME.test(versionName)) {
    throw new SettingsError(
      `TAVOLIN_VERSION_NAME must be one to three whole numbers, e.g. 1.4.2, not "${versionName}"`,
    );
  }
  return {
    buildNumber,
    versionName,
    signInUrlScheme:
      mode === 'firebase' ? signInUrlScheme(env.TAVOLIN_FIREBASE_IOS_CLIENT_ID?.trim() ?? '') : undefined,
  };
}

/** Replaces every match of `pattern`, and fails when there is none: a project edited out of shape is not skipped. */
function replaceAll(text: string, pattern: RegExp, replacement: string, file: string): string {
  if (!pattern.test(text)) throw new Error(`${file}: found no ${pattern.source}`);
  return text.replace(new RegExp(pattern.source, 'g'), replacement);
}

export function withAndroidVersion(gradle: string, native: NativeBuild): string {
  const file = 'android/app/build.gradle';
  const coded = replaceAll(gradle, /versionCode \d+/, `versionCode ${native.buildNumber}`, file);
  return replaceAll(coded, /versionName "[^"]*"/, `versionName "${native.versionName}"`, file);
}

export function withIosVersion(pbxproj: string, native: NativeBuild): string {
  const file = 'ios/App/App.xcodeproj/project.pbxproj';
  const numbered = replaceAll(
    pbxproj,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${native.buildNumber};`,
    file,
  );
  return replaceAll(
    numbered,
    /MARKETING_VERSION = [^;]*;/,
    `MARKETING_VERSION = ${native.versionName};`,
    file,
  );
}

/** The URL types of Info.plist: the sign-in scheme alone, or none in local mode. */
export function withSignInUrlScheme(infoPlist: string, native: NativeBuild): string {
  const info = parse(infoPlist) as Record<string, PlistValue>;
  delete info.CFBundleURLTypes;
  if (native.signInUrlScheme !== undefined) {
    info.CFBundleURLTypes = [{ CFBundleTypeRole: 'Editor', CFBundleURLSchemes: [native.signInUrlScheme] }];
  }
  return `${build(info, { indent: '\t' })}\n`;
}

/** Where each setting goes, as paths under apps/mobile. */
export const NATIVE_BUILD_FILES = {
  'android/app/build.gradle': withAndroidVersion,
  'ios/App/App.xcodeproj/project.pbxproj': withIosVersion,
  'ios/App/App/Info.plist': withSignInUrlScheme,
} as const;

/** Writes the build's settings into the projects of `appDir`; returns the files it changed. */
export function writeNativeBuild(appDir: string, native: NativeBuild): string[] {
  return Object.entries(NATIVE_BUILD_FILES).flatMap(([file, write]) => {
    const location = path.join(appDir, file);
    const before = fs.readFileSync(location, 'utf8');
    const after = write(before, native);
    if (after === before) return [];
    fs.writeFileSync(location, after);
    return [file];
  });
}
