import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppUser } from '@tavolin/records';
import { describe, expect, it } from 'vitest';
import { directionOf, languageOfDevice, localeForStoredLanguage, localeOf } from './src/core/localization';
import { LANGUAGE_KEY, USER_KEY } from './src/platform/storage/StorageProvider';
import { FIRST_PICTURES_KEY } from './src/shell/firstPictures';
import { isStoredSession } from './src/state/UserState';

const here = path.dirname(fileURLToPath(import.meta.url));
const indexHtml = fs.readFileSync(path.join(here, 'index.html'), 'utf8');
/** The shell's script, as index.html holds it before the build writes in the chunks. */
const shellScript = /<script>([\s\S]*?)<\/script>/.exec(indexHtml)![1]!;

/** What the shell's script draws for a device with `stored` (key to JSON text) and `languages`. */
function shellFor(stored: Record<string, string>, languages: readonly string[], native: object = {}) {
  const attributes = new Map<string, string>();
  const root = { lang: '', dir: '' };
  const preloaded: { rel: string; as?: string; href: string }[] = [];
  const page = {
    addEventListener: (_event: string, listener: () => void) => listener(),
    getElementById: () => ({ setAttribute: (name: string, value: string) => attributes.set(name, value) }),
    documentElement: root,
    createElement: () => ({}),
    head: { appendChild: (link: { rel: string; as?: string; href: string }) => preloaded.push(link) },
  };
  const storage = { getItem: (key: string) => stored[key] ?? null };
  new Function('document', 'localStorage', 'navigator', 'window', shellScript)(
    page,
    storage,
    { languages },
    native,
  );
  return {
    screen: attributes.get('data-screen'),
    title: attributes.get('data-title'),
    dir: root.dir,
    preloaded: preloaded.map(({ rel, as, href }) => `${rel} ${as ?? ''} ${href}`),
  };
}

describe("the app shell's choice", () => {
  it.each([
    ['nothing stored', undefined as Record<string, string> | undefined],
    ['a guest', { id: 'g', email: 'Guest Account', role: 'customer' }],
    ['the default user', { email: 'user@email', phone: '' }],
    ['a phone sign-in', { phone: '+962791234567', role: 'driver' }],
    ['a short phone', { phone: '0791' }],
    ['a chef', { email: 'chef@example.com', role: 'chef' }],
    ['a role of another case', { email: 'x@example.com', role: 'Customer' }],
  ])('is the screen the app opens on: %s', (_case, user) => {
    const stored: Record<string, string> = user === undefined ? {} : { [USER_KEY]: JSON.stringify(user) };
    const session = user !== undefined && isStoredSession(AppUser.fromMap(user));
    const shell = shellFor(stored, []);
    expect(shell.screen).toBe(session ? 'frame' : 'sign-in');
    expect(shell.title).toBe(session && user?.role === 'customer' ? 'delivering' : 'name');
  });

  it('asks for the pictures the home showed last time for a stored session only', () => {
    const pictures = { [FIRST_PICTURES_KEY]: JSON.stringify(['/seed-images/a.svg', 7]) };
    const guest = { [USER_KEY]: JSON.stringify({ email: 'Guest Account', role: 'customer' }) };
    expect(shellFor({ ...pictures, ...guest }, []).preloaded).toEqual(['preload image /seed-images/a.svg']);
    expect(shellFor(pictures, []).preloaded).toEqual([]);
  });

  it('draws neither screen in the Android and iOS apps, whose stored session no page script can read', () => {
    const guest = { [USER_KEY]: JSON.stringify({ email: 'Guest Account', role: 'customer' }) };
    const android = { Capacitor: { isNativePlatform: () => true } };
    expect(shellFor(guest, [], android).screen).toBeUndefined();
    expect(shellFor(guest, [], { Capacitor: { isNativePlatform: () => false } }).screen).toBe('frame');
  });

  it('draws the sign-in page for a stored user that is not JSON', () => {
    expect(shellFor({ [USER_KEY]: '{not json' }, []).screen).toBe('sign-in');
  });

  it.each([
    [{ stored: 'en', languages: ['ar'] }],
    [{ stored: 'ar', languages: ['en'] }],
    [{ stored: 'fr', languages: ['en'] }],
    [{ stored: undefined, languages: ['fr-FR', 'ar-EG', 'en-GB'] }],
    [{ stored: undefined, languages: ['de'] }],
    [{ stored: undefined, languages: [] }],
  ])('lays out in the direction of the language the app restores: %o', ({ stored, languages }) => {
    const locale =
      stored === undefined ? localeOf(languageOfDevice(languages)) : localeForStoredLanguage(stored);
    const storage: Record<string, string> =
      stored === undefined ? {} : { [LANGUAGE_KEY]: JSON.stringify(stored) };
    expect(shellFor(storage, languages).dir).toBe(directionOf(locale));
  });
});
