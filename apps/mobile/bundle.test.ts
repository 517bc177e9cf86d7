import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Manifest } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// A production build of the app in local mode (no maps key, no Firebase), with Vite's chunk manifest.
const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bundle-'));
let manifest: Manifest;

beforeAll(async () => {
  await build({
    root: here,
    configFile: path.join(here, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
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

/** The modules bundled into the built `files`, as their source maps name them. */
function bundledSources(files: string[]): string[] {
  return files.flatMap((file) => {
    const map = JSON.parse(fs.readFileSync(path.join(outDir, `${file}.map`), 'utf8')) as {
      sources: string[];
    };
    return map.sources;
  });
}

const builtScripts = () =>
  fs
    .readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);

describe('the first screen of a local build', () => {
  // The frame, and the sign-in page or a customer's home, with everything each imports.
  const firstScreens = ['index.html', 'src/accounts/SignInPage.tsx', 'src/browsing/CustomerHomePage.tsx'];

  it.each([
    ['the maps library', /@vis\.gl\/react-google-maps/],
    ['Firebase', /node_modules\/(@firebase|firebase)\//],
    ['the date and time wheels', /@ionic\/core\/components\/ion-datetime\.js/],
    ["the chef's and the driver's screens", /src\/(chef|driver)\//],
  ])('carries no code of %s', (_name, module) => {
    const sources = bundledSources(firstScreens.flatMap(staticClosure));
    expect(sources.filter((source) => module.test(source))).toEqual([]);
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
  it('are all in the service worker’s precache list, so the app starts offline', () => {
    const worker = fs.readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    const missing = builtScripts().filter((file) => !worker.includes(`"${file}"`));
    expect(missing).toEqual([]);
  });

  it('have brotli and gzip copies beside them for the server, above the smallest worth packing', () => {
    const missing = builtScripts()
      .filter((file) => fs.statSync(path.join(outDir, file)).size >= 1024)
      .flatMap((file) => ['.br', '.gz'].map((suffix) => file + suffix))
      .filter((file) => !fs.existsSync(path.join(outDir, file)));
    expect(missing).toEqual([]);
  });
});
