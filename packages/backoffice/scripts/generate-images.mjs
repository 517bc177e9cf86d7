// Writes the seed pictures that are ours rather than the emoji set's: chef avatars (initials) and covers
// (gradients), banner backgrounds, the sign-in background and the app's default pictures. The file names
// come from the seed documents, so a chef added to chef.json gets pictures on the next run. Output depends
// only on the documents: run it again and nothing changes.
//
//   node packages/backoffice/scripts/generate-images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const seedDir = fileURLToPath(new URL('../seed/', import.meta.url));
const imagesDir = join(seedDir, 'images');
const IMAGE_PREFIX = '/seed-images/';

const BRAND = '#FF6663';
// Warm pairs (light, deep) that keep white text and initials readable.
const PALETTE = [
  ['#FF8A65', '#BF360C'],
  ['#FFB74D', '#E65100'],
  ['#F06292', '#880E4F'],
  ['#4DB6AC', '#00695C'],
  ['#9575CD', '#4527A0'],
  ['#81C784', '#2E7D32'],
  ['#A1887F', '#4E342E'],
  ['#64B5F6', '#1565C0'],
  ['#E57373', '#B71C1C'],
];

function readSeed(name) {
  return JSON.parse(readFileSync(join(seedDir, `${name}.json`), 'utf8'));
}

/** FNV-1a: a stable small hash, so each id keeps its colours and shapes from run to run. */
function hash(text) {
  let value = 0x811c9dc5;
  for (const char of text) {
    value ^= char.codePointAt(0);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

function colours(id) {
  return PALETTE[hash(id) % PALETTE.length];
}

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.codePointAt(0)};`);
}

function initials(name) {
  const letters = name
    .split(/\s+/)
    .map((word) => word.match(/\p{L}/u)?.[0] ?? '')
    .filter((letter) => letter !== '');
  return letters.slice(0, 2).join('').toUpperCase();
}

function gradient(id, [from, to], mirrored) {
  const [x1, x2] = mirrored ? ['100%', '0%'] : ['0%', '100%'];
  return `<linearGradient id="${id}" x1="${x1}" y1="0%" x2="${x2}" y2="100%"><stop offset="0%" stop-color="${from}"/><stop offset="100%" stop-color="${to}"/></linearGradient>`;
}

/** Soft circles scattered by the seed text; mirrored for the right-to-left picture of a banner. */
function circles(seed, width, height, count, mirrored) {
  let state = hash(seed);
  const next = () => {
    state = Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) >>> 0;
    state = (state ^ (state >>> 12)) >>> 0;
    return state / 0xffffffff;
  };
  const shapes = [];
  for (let index = 0; index < count; index += 1) {
    const x = Math.round(next() * width);
    const y = Math.round(next() * height);
    const radius = Math.round(height * (0.12 + next() * 0.35));
    const opacity = (0.08 + next() * 0.14).toFixed(2);
    shapes.push(
      `<circle cx="${mirrored ? width - x : x}" cy="${y}" r="${radius}" fill="#fff" opacity="${opacity}"/>`,
    );
  }
  return shapes.join('');
}

function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>\n`;
}

function backdrop(seed, pair, width, height, mirrored = false) {
  return svg(
    width,
    height,
    `<defs>${gradient('g', pair, mirrored)}</defs><rect width="${width}" height="${height}" fill="url(#g)"/>${circles(seed, width, height, 7, mirrored)}`,
  );
}

function avatar(id, name) {
  const pair = colours(id);
  return svg(
    256,
    256,
    `<defs>${gradient('g', pair, false)}</defs><circle cx="128" cy="128" r="128" fill="url(#g)"/>` +
      `<text x="128" y="128" dy="0.35em" text-anchor="middle" font-family="'Plus Jakarta Sans', Outfit, Arial, sans-serif" font-size="104" font-weight="700" fill="#fff">${escapeXml(initials(name))}</text>`,
  );
}

const DEFAULT_AVATAR = svg(
  256,
  256,
  '<circle cx="128" cy="128" r="128" fill="#E0E0E0"/><circle cx="128" cy="100" r="46" fill="#9E9E9E"/>' +
    '<path d="M44 214c10-44 44-68 84-68s74 24 84 68a128 128 0 0 1-168 0z" fill="#9E9E9E"/>',
);

const CHAT_BACKGROUND = svg(
  120,
  120,
  '<rect width="120" height="120" fill="#FFF8F2"/>' +
    '<g fill="#FFD9CC"><circle cx="20" cy="20" r="6"/><circle cx="80" cy="50" r="4"/><circle cx="40" cy="90" r="5"/><circle cx="105" cy="105" r="3"/></g>',
);

function target(address) {
  if (typeof address !== 'string' || !address.startsWith(IMAGE_PREFIX)) {
    throw new Error(`Expected a picture under ${IMAGE_PREFIX}, got ${JSON.stringify(address)}`);
  }
  return join(imagesDir, basename(address));
}

const pictures = new Map([
  [join(imagesDir, 'default-avatar.svg'), DEFAULT_AVATAR],
  [join(imagesDir, 'default-cover.svg'), backdrop('default-cover', ['#FFCCBC', BRAND], 800, 320)],
  [join(imagesDir, 'chat-background.svg'), CHAT_BACKGROUND],
  [target(readSeed('generalKeys').loginImage.image), backdrop('login', [BRAND, '#C62828'], 720, 1280)],
]);
for (const chef of Object.values(readSeed('chef'))) {
  pictures.set(target(chef.image), avatar(chef.chefId, chef.nameEn));
  pictures.set(target(chef.backgroundImage), backdrop(chef.chefId, colours(chef.chefId), 800, 320));
}
for (const [id, banner] of Object.entries(readSeed('banner'))) {
  const pair = colours(id);
  pictures.set(target(banner.backgroundImage), backdrop(id, pair, 800, 240));
  pictures.set(target(banner.backgroundImageAr), backdrop(id, pair, 800, 240, true));
}

for (const [file, content] of pictures) writeFileSync(file, content);
console.log(`Wrote ${pictures.size} pictures to ${imagesDir}`);
