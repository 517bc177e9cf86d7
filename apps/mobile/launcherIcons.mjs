// Draws the legacy launcher icons (Android 7 and older; later versions show the adaptive icon's layers),
// square and round, in every density: the icon's one source picture on the brand colour. Run it again
// after changing resources/logo.png: `npm run native:icons --workspace apps/mobile`.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const BRAND = '#ff6663';
const SOURCE = fileURLToPath(new URL('resources/logo.png', import.meta.url));
const RES = fileURLToPath(new URL('android/app/src/main/res/', import.meta.url));
const SIZES = { ldpi: 36, mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };

/** The brand background of one icon: the whole square, or the disc of the round icon. */
function background(size, round) {
  const shape = round
    ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${BRAND}"/>`
    : `<rect width="${size}" height="${size}" fill="${BRAND}"/>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">${shape}</svg>`,
  );
}

for (const [density, size] of Object.entries(SIZES)) {
  const logo = await sharp(SOURCE).resize(size, size).png().toBuffer();
  for (const [name, round] of [
    ['ic_launcher', false],
    ['ic_launcher_round', true],
  ]) {
    await sharp(background(size, round))
      .composite([{ input: logo }])
      .png({ compressionLevel: 9 })
      .toFile(`${RES}mipmap-${density}/${name}.png`);
  }
}
console.log(`[tavolin] legacy launcher icons drawn in ${Object.keys(SIZES).length} densities`);
