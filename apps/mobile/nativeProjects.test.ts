import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from './capacitor.config';
import { PRODUCTION_LINK_HOST } from './src/readSettings';

// The committed Android and iOS projects must say what `capacitor.config.ts` and the app's
// settings say; `npm run native:sync` rewrites the generated parts, this catches the hand-kept ones.
const here = path.dirname(fileURLToPath(import.meta.url));
const read = (file: string) => fs.readFileSync(path.join(here, file), 'utf8');
// Share links of a native build go to the production link host unless the build names another.
const linkHost = process.env.TAVOLIN_DEEP_LINK_HOST?.trim() || PRODUCTION_LINK_HOST;

/** The app's dependencies that are Capacitor plugins, found as `cap sync` finds them. */
function capacitorPlugins(): string[] {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const manifest = JSON.parse(read(`../../node_modules/${name}/package.json`)) as {
        capacitor?: unknown;
      };
      return manifest.capacitor !== undefined;
    })
    .sort();
}

function androidManifest(): string {
  return read('android/app/src/main/AndroidManifest.xml');
}

describe('the Android project', () => {
  it('carries the app id and name of the config', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
  });

  it('includes exactly the Capacitor plugins the app depends on', () => {
    const gradle = read('android/capacitor.settings.gradle');
    const included = [...gradle.matchAll(/node_modules\/(.+?)\/android'\)/g)].map((match) => match[1]);
    expect(included.sort()).toEqual(capacitorPlugins());
  });

  it.each(['INTERNET', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA', 'POST_NOTIFICATIONS'])(
    'asks for the %s permission',
    (permission) => {
      expect(androidManifest()).toContain(
        `<uses-permission android:name="android.permission.${permission}" />`,
      );
    },
  );

  it('opens the share links of the link host, verified', () => {
    const filter = /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(
      androidManifest(),
    )?.[1];
    expect(filter).toBeDefined();
    expect(filter).toContain('android.intent.action.VIEW');
    expect(filter).toContain('android.intent.category.BROWSABLE');
    expect(filter).toContain('<data android:scheme="https" />');
    expect(filter).toContain(`<data android:host="${linkHost}" />`);
    for (const page of ['/chef', '/product']) expect(filter).toContain(`android:pathPrefix="${page}"`);
  });
});

describe('the iOS project', () => {
  it('carries the app id of the config', () => {
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = (.+);/g),
    ];
    expect(ids.length).toBeGreaterThan(0);
    for (const [, id] of ids) expect(id).toBe(config.appId);
    expect(read('ios/App/App/Info.plist')).toContain(`<string>${config.appName}</string>`);
  });

  it('includes exactly the Capacitor plugins the app depends on', () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    const included = [...packageSwift.matchAll(/path: "(?:\.\.\/)+node_modules\/(.+?)"\)/g)].map(
      (match) => match[1],
    );
    expect(included.sort()).toEqual(capacitorPlugins());
  });

  const usageTexts = [
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ];

  it('explains every permission it asks for, in English and Arabic', () => {
    const plist = read('ios/App/App/Info.plist');
    for (const key of usageTexts)
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>.+</string>`));
    const arabic = read('ios/App/App/ar.lproj/InfoPlist.strings');
    const english = read('ios/App/App/en.lproj/InfoPlist.strings');
    for (const key of usageTexts) {
      expect(english).toMatch(new RegExp(`"${key}" = "[^"]+";`));
      expect(arabic).toMatch(new RegExp(`"${key}" = "[\\u0600-\\u06FF][^"]*";`));
    }
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('path = ar.lproj/InfoPlist.strings;');
  });

  it('hands the device token and remote messages, silent ones in the background too, to the push plugin', () => {
    const appDelegate = read('ios/App/App/AppDelegate.swift');
    for (const forwarded of [
      '.capacitorDidRegisterForRemoteNotifications, object: deviceToken',
      '.capacitorDidFailToRegisterForRemoteNotifications, object: error',
      'Notification.Name("didReceiveRemoteNotification"),\n                                        object: completionHandler',
    ]) {
      expect(appDelegate).toContain(forwarded);
    }
    expect(read('ios/App/App/Info.plist')).toMatch(
      /UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification/,
    );
  });

  it('claims the link host as an associated domain', () => {
    expect(read('ios/App/App/App.entitlements')).toContain(`<string>applinks:${linkHost}</string>`);
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
    );
  });
});
