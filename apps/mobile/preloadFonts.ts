import type { Plugin } from 'vite';

/**
 * Font files the first screen draws with, by the name they have before hashing. Preloading them lets
 * the browser fetch them beside the script instead of only once the styles are applied and the text
 * laid out, so the swap from the fallback face comes early.
 */
export const FIRST_SCREEN_FONTS = [
  'plus-jakarta-sans-latin-400-normal.woff2',
  'plus-jakarta-sans-latin-700-normal.woff2',
] as const;

/**
 * Adds a `<link rel="preload" as="font" crossorigin>` for each of `fonts` to the built index.html,
 * with the hashed name the build gave it. A face the build no longer emits fails the build, so a
 * renamed or dropped font cannot leave a preload of nothing behind.
 */
export function preloadFonts(fonts: readonly string[] = FIRST_SCREEN_FONTS): Plugin {
  let base = '/';
  return {
    name: 'tavolin-preload-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const assets = Object.values(context.bundle ?? {}).filter((output) => output.type === 'asset');
        return fonts.map((font) => {
          const asset = assets.find((output) => output.names.includes(font));
          if (!asset) throw new Error(`The first screen's font ${font} is not in the build`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              href: base + asset.fileName,
              crossorigin: '',
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
