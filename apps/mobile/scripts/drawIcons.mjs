// Writes the app's icons from one picture, the mark in resources/logo.svg, on the brand's accessible
// shade (the theme's --tavolin-brand-accessible): the web app's regular and maskable icons (PNG and
// WebP), the favicon, the apple-touch icon, and resources/logo.png, from which the native projects'
// icons are made (npm run native:assets).
//
//   npm run icons --workspace apps/mobile
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import icoEndec from 'ico-endec';
import sharp from 'sharp';

const app = (path) => fileURLToPath(new URL(`../${path}`, import.meta.url));

/** The theme's shade, so the icons follow it when it changes. */
export function brandShade(themeCss = readFileSync(app('src/theme/theme.css'), 'utf8')) {
  const found = /--tavolin-brand-accessible:\s*(#[0-9a-f]{6})\s*;/i.exec(themeCss);
  if (!found) throw new Error('src/theme/theme.css sets no --tavolin-brand-accessible colour');
  return found[1].toLowerCase();
}

/** The mark's shapes, drawn in a 100 by 100 box. */
const MARK = /<svg[^>]*viewBox="0 0 100 100"[^>]*>([\s\S]*)<\/svg>/.exec(
  readFileSync(app('resources/logo.svg'), 'utf8'),
)[1];
/** Where the mark's own middle is in its box. */
const MARK_CENTRE = [50, 49];

/**
 * An icon: the background (with rounded corners, or to the edge for a platform that cuts its own
 * shape) and the mark at `scale` of its drawn size, in the middle.
 */
function icon(background, { scale, corner }) {
  const [x, y] = MARK_CENTRE;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="1024" height="1024">` +
      `<rect width="100" height="100" rx="${corner}" fill="${background}"/>` +
      `<g transform="translate(50 50) scale(${scale}) translate(${-x} ${-y})">${MARK}</g></svg>`,
  );
}

/** An icon drawn to its edges has no see-through pixel, so it is written without an alpha channel. */
function raster(svg, size, opaque) {
  const image = sharp(svg).resize(size, size);
  return opaque ? image.removeAlpha() : image;
}

const png = (svg, size, opaque = false) => raster(svg, size, opaque).png({ compressionLevel: 9 }).toBuffer();
const webp = (svg, size, opaque = false) => raster(svg, size, opaque).webp({ lossless: true }).toBuffer();

/** Every icon file by its path in the app, and its bytes. */
export async function drawIcons(background = brandShade()) {
  // "any": a rounded tile, the mark large. Maskable: to the edge, the mark inside the middle 80 %
  // circle that every platform's mask keeps. Apple's: to the edge, iOS rounds the corners itself.
  const regular = icon(background, { scale: 1, corner: 22 });
  const maskable = icon(background, { scale: 0.75, corner: 0 });
  const apple = icon(background, { scale: 0.85, corner: 0 });
  const favicon = icon(background, { scale: 1.1, corner: 18 });
  const files = new Map();
  for (const size of [192, 512]) {
    files.set(`public/icons/icon-${size}.png`, await png(regular, size));
    files.set(`public/icons/icon-${size}.webp`, await webp(regular, size));
    files.set(`public/icons/maskable-${size}.png`, await png(maskable, size, true));
    files.set(`public/icons/maskable-${size}.webp`, await webp(maskable, size, true));
  }
  files.set('public/apple-touch-icon.png', await png(apple, 180, true));
  files.set(
    'public/favicon.ico',
    icoEndec.encode(await Promise.all([16, 32, 48].map((size) => png(favicon, size)))),
  );
  files.set(
    'resources/logo.png',
    await sharp(app('resources/logo.svg'), { density: 72 * 10.24 })
      .resize(1024, 1024)
      .png()
      .toBuffer(),
  );
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = await drawIcons();
  for (const [path, bytes] of files) writeFileSync(app(path), bytes);
  console.log(`Wrote ${[...files.keys()].join(', ')}`);
}
