/**
 * The only variables a build hands to the app. Everything in the bundle is public, so the build reads
 * these names and no others: the server's settings (its session secret, demo password, data folder)
 * share the `TAVOLIN_` prefix and must never be copied in.
 */
/** Where Firebase mode finds the emulators, `host:port` each: for development builds only. */
export const DEVELOPMENT_SETTING_NAMES = [
  'TAVOLIN_FIRESTORE_EMULATOR_HOST',
  'TAVOLIN_AUTH_EMULATOR_HOST',
] as const;

export const PUBLIC_SETTING_NAMES = [
  'TAVOLIN_MODE',
  'TAVOLIN_BUILD_NUMBER',
  'TAVOLIN_SERVER_URL',
  'TAVOLIN_WEB_SERVICES_URL',
  'TAVOLIN_MAPS_KEY',
  'TAVOLIN_TRANSLATION_KEY',
  'TAVOLIN_FIREBASE_API_KEY',
  'TAVOLIN_FIREBASE_AUTH_DOMAIN',
  'TAVOLIN_FIREBASE_PROJECT_ID',
  'TAVOLIN_FIREBASE_STORAGE_BUCKET',
  'TAVOLIN_FIREBASE_MESSAGING_SENDER_ID',
  'TAVOLIN_FIREBASE_APP_ID',
  'TAVOLIN_FIREBASE_MEASUREMENT_ID',
  'TAVOLIN_FIREBASE_VAPID_KEY',
  'TAVOLIN_SUPPORT_PHONE',
  'TAVOLIN_IOS_STORE_URL',
  'TAVOLIN_ANDROID_STORE_URL',
  'TAVOLIN_DOWNLOAD_PAGE_URL',
  'TAVOLIN_DEFAULT_AVATAR',
  'TAVOLIN_DEFAULT_CHEF_COVER',
  'TAVOLIN_SAMPLE_DISH_IMAGE',
  'TAVOLIN_CHAT_BACKGROUND',
  'TAVOLIN_LINK_DOMAIN',
  'TAVOLIN_DEEP_LINK_HOST',
  'TAVOLIN_STORE_IDENTIFIER',
  'TAVOLIN_APP_STORE_ID',
  ...DEVELOPMENT_SETTING_NAMES,
] as const;

export type PublicSettingName = (typeof PUBLIC_SETTING_NAMES)[number];

/**
 * The build's value of each public setting, as Vite's `define` takes them. The development settings
 * stay empty unless the build is a development one (`vite`, `vite build --mode development`), so no
 * production bundle can be pointed at an emulator.
 */
export function publicSettingDefines(
  env: Readonly<Record<string, string | undefined>>,
  mode: string,
): Record<string, string> {
  const copied = (name: PublicSettingName) =>
    mode === 'development' || !(DEVELOPMENT_SETTING_NAMES as readonly string[]).includes(name);
  return Object.fromEntries(
    PUBLIC_SETTING_NAMES.map((name) => [
      `import.meta.env.${name}`,
      JSON.stringify(copied(name) ? (env[name] ?? '') : ''),
    ]),
  );
}
