import { VitePWA } from 'vite-plugin-pwa';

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
      icons: [
        { src: '/icons/icon-192.webp', sizes: '192x192', type: 'image/webp', purpose: 'any' },
        { src: '/icons/icon-512.webp', sizes: '512x512', type: 'image/webp', purpose: 'any' },
        { src: '/icons/icon-512.webp', sizes: '512x512', type: 'image/webp', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,svg,webp,png,woff2,json}'],
      // The Firebase SDK makes the largest chunk; the shell must be whole to start offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      // A classic script: every browser with service workers runs it, and so does importScripts.
      rollupFormat: 'iife',
    },
  });
}
