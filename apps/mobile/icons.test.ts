import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MANIFEST_ICONS } from './pwa';

// The icons are drawn by scripts/drawIcons.mjs and committed; these hold what the platforms need of them.
const publicDir = join(import.meta.dirname, 'public');
const themeShade = /--tavolin-brand-accessible:\s*#([0-9a-f]{6})/i.exec(
  readFileSync(join(import.meta.dirname, 'src/theme/theme.css'), 'utf8'),
)![1]!;
const brand = [0, 2, 4].map((at) => parseInt(themeShade.slice(at, at + 2), 16));

async function pixels(file: string) {
  const { data, info } = await sharp(join(publicDir, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const offset = (y * info.width + x) * 4;
    return [...data.subarray(offset, offset + 4)];
  };
  return { at, size: info.width };
}

const isBrand = ([r, g, b, a]: number[]) =>
  a === 255 && [r, g, b].every((channel, index) => Math.abs(channel! - brand[index]!) <= 2);
const isMark = ([r, g, b, a]: number[]) => a === 255 && r! > 240 && g! > 240 && b! > 240;

describe('the web app icons', () => {
  it.each(MANIFEST_ICONS.map((icon) => [icon.src, icon] as const))(
    '%s is the picture the manifest declares',
    async (src, { sizes, type }) => {
      const { format, width, height } = await sharp(join(publicDir, src)).metadata();
      expect(`image/${format}`).toBe(type);
      expect(`${width}x${height}`).toBe(sizes);
    },
  );

  it.each(MANIFEST_ICONS.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.src))(
    '%s keeps the mark inside the middle 80 % and fills the rest with the brand shade',
    async (src) => {
      const { at, size } = await pixels(src);
      const safe = size * 0.4;
      let mark = 0;
      const strays: string[] = [];
      for (let y = 0; y < size; y += 1) {
        for (let x = 0; x < size; x += 1) {
          const outside = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) > safe;
          if (outside && !isBrand(at(x, y))) strays.push(`${x},${y}`);
          else if (!outside && isMark(at(x, y))) mark += 1;
        }
      }
      expect(strays.slice(0, 5)).toEqual([]);
      expect(mark / (size * size)).toBeGreaterThan(0.05);
    },
  );

  it.each(MANIFEST_ICONS.filter((icon) => icon.purpose === 'any').map((icon) => icon.src))(
    '%s is a rounded brand tile with the white mark, visible on white and on black',
    async (src) => {
      const { at, size } = await pixels(src);
      expect(at(0, 0)[3]).toBe(0);
      expect(isBrand(at(Math.round(size * 0.1), Math.round(size / 2)))).toBe(true);
      expect(isMark(at(Math.round(size / 2), Math.round(size * 0.6)))).toBe(true);
    },
  );

  it('has an opaque apple-touch icon of 180 pixels on the brand shade', async () => {
    const { width, hasAlpha } = await sharp(join(publicDir, 'apple-touch-icon.png')).metadata();
    expect([width, hasAlpha]).toEqual([180, false]);
    const { at } = await pixels('apple-touch-icon.png');
    expect(isBrand(at(2, 2))).toBe(true);
  });

  it('has a favicon with 16, 32 and 48 pixel pictures', () => {
    const ico = readFileSync(join(publicDir, 'favicon.ico'));
    // ICONDIR: reserved 0, type 1 (icon), the count; then 16 bytes per picture, its width first.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const sizes = Array.from({ length: ico.readUInt16LE(4) }, (_, index) => ico[6 + index * 16]);
    expect(sizes).toEqual([16, 32, 48]);
  });
});
