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
 * The installable web app: its manifest, and the app shell's service worker
 * (`src/platform/sw.ts`) with the build's files as its precache list.
 */
export function tavolinPwa() {
  return VitePWA({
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
    },
  });
}
