import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Manifest } from 'vite';
import { FIRST_SCREENS } from './appShell';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A production build of the app in local mode (no maps key, no Firebase), with Vite's chunk manifest.
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bundle-'));
let manifest: Manifest;

beforeAll(async () => {
  // Vitest runs with NODE_ENV "test", which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: here,
      configFile: path.join(here, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true, manifest: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest;
}, 120_000);
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

/** The chunk of `source` and every chunk it imports statically: what a browser fetches before it runs. */
function staticClosure(source: string): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  visit(source);
  return [...seen].map((key) => manifest[key]!.file);
}

/**
 * The modules bundled into the built `files`, as their source maps name them. A chunk of one icon
 * alone, which has no source file and so no map, is named by its file.
 */
function bundledSources(files: string[]): string[] {
  return files.flatMap((file) => {
    const mapFile = path.join(outDir, `${file}.map`);
    if (!fs.existsSync(mapFile) && /_tavolin-icon_\w+-[\w-]+\.js$/.test(file)) return [file];
    const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[] };
    return map.sources;
  });
}

const builtScripts = () =>
  fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);

/** The budget of what a browser fetches before the first screen runs: entry and preloads, gzip. */
const FIRST_SCREEN_GZIP_BUDGET = 170 * 1024;

describe('the first screen of a local build', () => {
  // The frame, and the sign-in page or a customer's home, with everything each imports.
  const firstScreens = ['index.html', 'src/accounts/SignInPage.tsx', 'src/browsing/CustomerHomePage.tsx'];

  it.each([
    ['the maps library', /@vis\.gl\/react-google-maps/],
    ['Firebase', /node_modules\/(@firebase|firebase)\//],
    ['the date and time wheels', /@ionic\/core\/components\/ion-datetime\.js/],
    ["the chef's and the driver's screens", /src\/(chef|driver)\//],
    [
      'the overlays, which come on their first opening',
      /@ionic\/core\/components\/ion-(alert|modal|toast|action-sheet|popover|loading)\.js/,
    ],
    ['the camera plugin', /@capacitor\/camera\//],
    ["date-fns' formatting and its languages", /date-fns\/(format\.js|locale\/)/],
    ["ionicons' collection of every icon", /ionicons\/icons\//],
    ['a translation library', /i18next/],
  ])('carries no code of %s', (_name, module) => {
    const sources = bundledSources(firstScreens.flatMap(staticClosure));
    expect(sources.filter((source) => module.test(source))).toEqual([]);
  });

  it(`fetches at most ${FIRST_SCREEN_GZIP_BUDGET / 1024} KiB of script, gzipped, before it runs`, () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const scripts = [
      ...html.matchAll(/<script[^>]*type="module"[^>]*src="\/([^"]+)"/g),
      ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+)"/g),
    ].map((match) => match[1] as string);
    expect(scripts).toContain(manifest['index.html']!.file);
    const gzipped = scripts.reduce(
      (sum, file) => sum + zlib.gzipSync(fs.readFileSync(path.join(outDir, file)), { level: 9 }).length,
      0,
    );
    expect(gzipped).toBeLessThanOrEqual(FIRST_SCREEN_GZIP_BUDGET);
  });

  it("has the shell's script preload each first screen's chunks, none of the entry's again", () => {
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const chunks = JSON.parse(/var chunks = (\{.*?\});/.exec(html)![1]!) as Record<string, string[]>;
    const entry = new Set(staticClosure('index.html'));
    for (const [key, screens] of Object.entries(FIRST_SCREENS)) {
      const expected = [...new Set(screens.flatMap(staticClosure))].filter((file) => !entry.has(file));
      expect(
        chunks[key]!.filter((file) => file.endsWith('.js'))
          .map((file) => file.slice(1))
          .sort(),
      ).toEqual(expected.sort());
    }
  });

  it('leaves every screen to a chunk of its own, fetched on first use', () => {
    const entry = manifest['index.html']!;
    for (const screen of [
      'src/accounts/SignInPage.tsx',
      'src/chef/ChefHome.tsx',
      'src/driver/DriverHome.tsx',
    ]) {
      expect(entry.dynamicImports).toContain(screen);
      expect(staticClosure('index.html')).not.toContain(manifest[screen]!.file);
    }
  });
});

describe('the built chunks', () => {
  it('of the shell and the first screens are in the service worker’s precache list, the rest kept on use', () => {
    const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    const precached = (file: string) => worker.includes(`"${file}"`);
    const shell = ['index.html', 'src/accounts/SignInPage.tsx', 'src/browsing/CustomerHomePage.tsx'].flatMap(
      staticClosure,
    );
    expect(shell.filter((file) => !precached(file))).toEqual([]);
    expect(precached('index.html')).toBe(true);
    expect(precached(manifest['src/chef/ChefHome.tsx']!.file)).toBe(false);
  });

  it('have brotli and gzip copies beside them for the server, above the smallest worth packing', () => {
    const missing = builtScripts()
      .filter((file) => fs.statSync(path.join(outDir, file)).size >= 1024)
      .flatMap((file) => ['.br', '.gz'].map((suffix) => file + suffix))
      .filter((file) => !fs.existsSync(path.join(outDir, file)));
    expect(missing).toEqual([]);
  });
});
