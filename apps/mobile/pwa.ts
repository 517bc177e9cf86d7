import fs from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The manifest's icons, all drawn by scripts/drawIcons.mjs: a rounded tile for "any", and the
 * maskable ones to the edge with the mark inside the middle 80 % that every mask keeps.
 */
export const MANIFEST_ICONS = [192, 512].flatMap((size) =>
  (['any', 'maskable'] as const).flatMap((purpose) =>
    (['png', 'webp'] as const).map((format) => ({
      src: `/icons/${purpose === 'any' ? 'icon' : 'maskable'}-${size}.${format}`,
      sizes: `${size}x${size}`,
      type: `image/${format}`,
      purpose,
    })),
  ),
);

/**
 * The first screens whose code is kept with the shell, so that a start without the network after
 * a first visit opens on them; the staff's homes are large and are kept once used.
 */
const PRECACHED_FIRST_SCREENS = ['signIn', 'customer'] as const;

/**
 * The files of the app shell, as the built index.html names them: what it loads, the code of the
 * sign-in page and the customer's home that its script preloads, and the manifest's icons. Paths
 * are relative to the build.
 */
export function shellFiles(indexHtml: string): Set<string> {
  const chunks = /var chunks = (\{.*?\});/.exec(indexHtml)?.[1];
  if (chunks === undefined) throw new Error("The built index.html names no first screen's chunks");
  const firstScreens = JSON.parse(chunks) as Record<string, string[]>;
  const named = [
    ...[...indexHtml.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((match) => match[1] as string),
    ...PRECACHED_FIRST_SCREENS.flatMap((screen) => firstScreens[screen] ?? []).map((file) => file.slice(1)),
  ];
  return new Set(['index.html', ...named, ...MANIFEST_ICONS.map((icon) => icon.src.slice(1))]);
}

/**
 * The installable web app: its manifest, and the app shell's service worker
 * (`src/platform/sw.ts`) with the shell's files as its precache list; the worker keeps the rest
 * as they are used.
 */
export function tavolinPwa(): Plugin[] {
  let outDir = '';
  const builtDir: Plugin = {
    name: 'tavolin-pwa-out-dir',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
  };
  return [
    builtDir,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      // The app registers the worker itself, on the web only (see appShellWorker.ts).
      injectRegister: false,
      manifest: {
        name: 'Tavolin',
        short_name: 'Tavolin',
        description: 'Home-cooked food from the chefs of Jordan',
        lang: 'en',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ff6663',
        background_color: '#ff6663',
        icons: [...MANIFEST_ICONS],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,webp,png,ico,woff2,json}'],
        // The Firebase SDK makes the largest chunk; the shell must be whole to start offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // A classic script: every browser with service workers runs it, and so does importScripts.
        rollupFormat: 'iife',
        // Installed while the first visit goes on, so only what a start needs: the rest is kept on use.
        manifestTransforms: [
          async (entries) => {
            const shell = shellFiles(await fs.readFile(path.join(outDir, 'index.html'), 'utf8'));
            return { manifest: entries.filter((entry) => shell.has(entry.url)), warnings: [] };
          },
        ],
      },
    }),
  ];
}
