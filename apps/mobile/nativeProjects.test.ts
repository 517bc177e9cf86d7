import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from 'plist';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import config, { FIREBASE_PLUGINS, nativeShellConfig } from './capacitor.config';
import {
  NATIVE_BUILD_FILES,
  readNativeBuild,
  withAndroidVersion,
  withIosVersion,
  withSignInUrlScheme,
} from './nativeBuild';
import { PRODUCTION_LINK_HOST, readSettings } from './src/readSettings';

// The committed Android and iOS projects must say what `capacitor.config.ts` and the app's
// settings say; `npm run native:sync` rewrites the generated parts, this catches the hand-kept ones.
const here = path.dirname(fileURLToPath(import.meta.url));
const read = (file: string) => fs.readFileSync(path.join(here, file), 'utf8');
// Share links of a native build go to the production link host unless the build names another.
const linkHost = process.env.TAVOLIN_DEEP_LINK_HOST?.trim() || PRODUCTION_LINK_HOST;

/** The app's dependencies that are Capacitor plugins, found as `cap sync` finds them. */
function appPlugins(): string[] {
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

/** The plugins `cap sync` puts into the projects under the settings of this run. */
function syncedPlugins(): string[] {
  const included = config.includePlugins;
  return appPlugins().filter((name) => included === undefined || included.includes(name));
}

const firebaseEnv = {
  TAVOLIN_MODE: 'firebase',
  TAVOLIN_FIREBASE_API_KEY: 'key',
  TAVOLIN_FIREBASE_PROJECT_ID: 'tavolin-prod',
  TAVOLIN_FIREBASE_APP_ID: '1:1234:web:abc',
  TAVOLIN_FIREBASE_IOS_CLIENT_ID: '1234-abc.apps.googleusercontent.com',
};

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

  it("includes exactly the Capacitor plugins of the settings' mode", () => {
    const gradle = read('android/capacitor.settings.gradle');
    const included = [...gradle.matchAll(/node_modules\/(.+?)\/android'\)/g)].map((match) => match[1]);
    expect(included.sort()).toEqual(syncedPlugins());
    const built = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':(.+?)'\)/g),
    ];
    expect(built.length).toBe(syncedPlugins().length);
  });

  it.each([
    'INTERNET',
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'CAMERA',
    'POST_NOTIFICATIONS',
  ])('asks for the %s permission', (permission) => {
    expect(androidManifest()).toContain(
      `<uses-permission android:name="android.permission.${permission}" />`,
    );
  });

  it("names the background-location notification in English and Arabic, with the app's own icon", () => {
    const strings = (folder: string) => read(`android/app/src/main/res/${folder}/strings.xml`);
    const value = (xml: string, name: string) =>
      new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(xml)?.[1];
    const channel = 'capacitor_background_geolocation_notification_channel_name';
    expect(value(strings('values'), channel)).toMatch(/^[A-Z][a-z ]+$/);
    expect(value(strings('values-ar'), channel)).toMatch(/^[\u0600-\u06FF ]+$/);
    // The plugin splits the value at "/" into a resource type and name, which must exist.
    const [type, name] = value(
      strings('values'),
      'capacitor_background_geolocation_notification_icon',
    )!.split('/');
    expect(fs.existsSync(path.join(here, `android/app/src/main/res/${type}/${name}.xml`))).toBe(true);
  });

  it('keeps devices without GPS, and lets no other app bind to the location service', () => {
    expect(androidManifest()).toMatch(
      /android:name="android.hardware.location.gps"\s+android:required="false"\s+tools:replace="android:required"/,
    );
    expect(androidManifest()).toMatch(
      /BackgroundGeolocationService"\s+android:exported="false"\s+tools:replace="android:exported"/,
    );
  });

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

  it("includes exactly the Capacitor plugins of the settings' mode", () => {
    const packageSwift = read('ios/App/CapApp-SPM/Package.swift');
    const included = [...packageSwift.matchAll(/path: "(?:\.\.\/)+node_modules\/(.+?)"\)/g)].map(
      (match) => match[1],
    );
    expect(included.sort()).toEqual(syncedPlugins());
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

describe('a local-mode build', () => {
  // Firebase's plugins start Firebase as they load (on Android, FirebaseAuth.getInstance() at launch),
  // which fails without the project's google-services.json: only Firebase-mode builds carry them.
  it('leaves out the Firebase plugins, and only those', () => {
    expect(appPlugins()).toEqual(expect.arrayContaining(FIREBASE_PLUGINS));
    const local = nativeShellConfig(readSettings({}));
    const plugins = appPlugins().filter((name) => local.includePlugins?.includes(name));
    expect(plugins).toEqual(appPlugins().filter((name) => !FIREBASE_PLUGINS.includes(name)));
    expect(nativeShellConfig(readSettings(firebaseEnv)).includePlugins).toBeUndefined();
  });

  it.runIf(readSettings(process.env).mode === 'local')(
    'has no Firebase code in the committed projects',
    () => {
      const projects = [
        read('android/capacitor.settings.gradle'),
        read('android/app/capacitor.build.gradle'),
        read('ios/App/CapApp-SPM/Package.swift'),
        read('android/app/src/main/java/app/tavolin/MainActivity.java'),
      ].join('\n');
      expect(projects).not.toMatch(/firebase/i);
      // The Google services plugin, which needs the config file, is applied only when the file is there.
      expect(read('android/app/build.gradle')).toMatch(
        /def servicesJSON = file\('google-services.json'\)\s*if \(servicesJSON.text\) \{\s*apply plugin: 'com.google.gms.google-services'/,
      );
    },
  );
});

describe('the build version and sign-in URL scheme', () => {
  const projectFile = (file: keyof typeof NATIVE_BUILD_FILES) => read(file);

  it('are in the projects as the settings of this run give them', () => {
    const native = readNativeBuild(process.env);
    for (const [file, write] of Object.entries(NATIVE_BUILD_FILES)) {
      expect(write(read(file), native), `${file} is out of date: npm run native:sync`).toBe(read(file));
    }
  });

  it.each([
    [{}, 5070, '1.0'],
    [{ TAVOLIN_BUILD_NUMBER: '5071', TAVOLIN_VERSION_NAME: '2.4.1' }, 5071, '2.4.1'],
  ])('take the build number and version name of %j', (env, buildNumber, versionName) => {
    const native = readNativeBuild(env);
    const gradle = withAndroidVersion(projectFile('android/app/build.gradle'), native);
    expect(gradle.match(/versionCode \d+/g)).toEqual([`versionCode ${buildNumber}`]);
    expect(gradle.match(/versionName "[^"]*"/g)).toEqual([`versionName "${versionName}"`]);
    const pbxproj = withIosVersion(projectFile('ios/App/App.xcodeproj/project.pbxproj'), native);
    // The App target's Debug and Release configurations.
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${buildNumber};`),
    );
    expect(pbxproj.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${versionName};`),
    );
  });

  it('gives iOS the reversed client id as its URL scheme in Firebase mode, and no URL type in local mode', () => {
    const committed = projectFile('ios/App/App/Info.plist');
    const firebase = withSignInUrlScheme(committed, readNativeBuild(firebaseEnv));
    const firebaseInfo = parse(firebase) as Record<string, unknown>;
    expect(firebaseInfo.CFBundleURLTypes).toEqual([
      { CFBundleTypeRole: 'Editor', CFBundleURLSchemes: ['com.googleusercontent.apps.1234-abc'] },
    ]);
    expect(withSignInUrlScheme(firebase, readNativeBuild(firebaseEnv))).toBe(firebase);

    const local = withSignInUrlScheme(firebase, readNativeBuild({}));
    const localInfo = parse(local) as Record<string, unknown>;
    expect(localInfo).not.toHaveProperty('CFBundleURLTypes');
    // Everything else of Info.plist stays as it was.
    delete firebaseInfo.CFBundleURLTypes;
    expect(localInfo).toEqual(firebaseInfo);
  });

  it.each([
    [{ TAVOLIN_BUILD_NUMBER: '0' }, 'TAVOLIN_BUILD_NUMBER of a native build must be from 1 to 2100000000'],
    [{ TAVOLIN_BUILD_NUMBER: '2100000001' }, 'TAVOLIN_BUILD_NUMBER of a native build must be from 1'],
    [{ TAVOLIN_VERSION_NAME: '1.0 beta' }, 'TAVOLIN_VERSION_NAME must be one to three whole numbers'],
    [{ TAVOLIN_VERSION_NAME: '1.2.3.4' }, 'TAVOLIN_VERSION_NAME must be one to three whole numbers'],
    [
      { ...firebaseEnv, TAVOLIN_FIREBASE_IOS_CLIENT_ID: '' },
      'Firebase mode needs TAVOLIN_FIREBASE_IOS_CLIENT_ID',
    ],
    [
      { ...firebaseEnv, TAVOLIN_FIREBASE_IOS_CLIENT_ID: 'com.googleusercontent.apps.1234-abc' },
      'not "com.googleusercontent.apps.1234-abc"',
    ],
  ])('refuse %j', (env, message) => {
    expect(() => readNativeBuild(env)).toThrow(message);
  });

  it('fail on a project edited out of shape rather than skip it', () => {
    expect(() => withAndroidVersion('android {}', readNativeBuild({}))).toThrow(
      /build.gradle: found no versionCode/,
    );
  });
});

describe('release signing', () => {
  it('keeps keystores and their passwords out of git', () => {
    for (const file of [
      'android/keystore.properties',
      'android/release.jks',
      'android/app/upload.keystore',
    ]) {
      // `git check-ignore` exits 1 for a path that would be committed.
      expect(() =>
        execFileSync('git', ['check-ignore', '-q', '--no-index', file], { cwd: here }),
      ).not.toThrow();
    }
  });

  it('signs release builds from the settings or android/keystore.properties', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    for (const [setting, key] of [
      ['TAVOLIN_ANDROID_KEYSTORE', 'storeFile'],
      ['TAVOLIN_ANDROID_KEYSTORE_PASSWORD', 'storePassword'],
      ['TAVOLIN_ANDROID_KEY_ALIAS', 'keyAlias'],
      ['TAVOLIN_ANDROID_KEY_PASSWORD', 'keyPassword'],
    ]) {
      expect(gradle).toMatch(
        new RegExp(`${key}\\s*: System\\.getenv\\('${setting}'\\) \\?: keystoreProperties\\['${key}'\\]`),
      );
    }
    expect(gradle).toMatch(
      /buildTypes \{\s*release \{\s*if \(signsReleases\) \{\s*signingConfig signingConfigs.release/,
    );
  });
});

describe('Capacitor', () => {
  it('is one version in the app, its native projects and the CLI that syncs them', () => {
    const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    const version = dependencies['@capacitor/core'];
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios']) {
      expect(dependencies[name], name).toBe(version);
      const installed = JSON.parse(read(`../../node_modules/${name}/package.json`)) as { version: string };
      expect(installed.version, name).toBe(version);
    }
    const tools = JSON.parse(read('../../scripts/capacitor/tools/package-lock.json')) as {
      packages: Record<string, { version?: string }>;
    };
    expect(tools.packages['node_modules/@capacitor/cli']?.version).toBe(version);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      `capacitor-swift-pm.git", exact: "${version}"`,
    );
  });
});

describe('the legacy launcher icons', () => {
  const brand = [0xff, 0x66, 0x63];
  const scales = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

  async function pixels(file: string) {
    const { data, info } = await sharp(path.join(here, file))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) => {
      const offset = (Math.floor(y) * info.width + Math.floor(x)) * 4;
      return [...data.subarray(offset, offset + 4)];
    };
    return { width: info.width, height: info.height, at };
  }

  it.each(Object.entries(scales))(
    'show the white picture on the brand colour in %s',
    async (density, scale) => {
      const size = 48 * scale;
      const square = await pixels(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`);
      const round = await pixels(`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`);
      for (const icon of [square, round]) {
        expect([icon.width, icon.height]).toEqual([size, size]);
        expect(icon.at(size / 2, size / 2)).toEqual([255, 255, 255, 255]);
        expect(icon.at(size / 2, size * 0.1)).toEqual([...brand, 255]);
      }
      expect(square.at(0, 0)).toEqual([...brand, 255]);
      expect(round.at(0, 0)[3]).toBe(0);
    },
  );
});
