// Writes every seed picture, all drawn here: one per dish (on its kitchen's table), one per section,
// each chef's kitchen cover and portrait, banner backgrounds, the sign-in background and the app's
// default pictures. Names come from the seed documents and the dish pictures are written back into
// products.json, so a dish or chef added to the seed gets pictures on the next run (a dish needs its
// drawing in pictures/dishes.mjs). Output depends only on the documents: run it again and nothing
// changes; `--check` writes nothing and fails when a file is not what it would write.
//
//   node packages/backoffice/scripts/generate-images.mjs [--check]
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';
import { DISHES, emptyPlate } from './pictures/dishes.mjs';
import { KITCHENS, defaultCover, kitchenCover, portrait } from './pictures/kitchens.mjs';
import { Picture, el, hash, vignette } from './pictures/svg.mjs';
import { TABLES } from './pictures/tables.mjs';

const seedDir = fileURLToPath(new URL('../seed/', import.meta.url));
const imagesDir = join(seedDir, 'images');
const IMAGE_PREFIX = '/seed-images/';
const PICTURE = /\.svg$/;

const BRAND = '#FF6663';
// Warm pairs (light, deep) for the banner backgrounds, under the banner's white text.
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

/** The dish drawn on each section's tile. */
const SECTION_DISHES = {
  'Main Dishes': 'umm-khalil-maqluba',
  'Mezze & Salads': 'umm-yazan-hummus',
  'Bakery & Pastries': 'lina-kitchen-zaatar-manakeesh',
  Sweets: 'rania-haddad-knafeh',
  'Feasts & Trays': 'umm-khalil-mansaf-tray',
};

function readSeed(name) {
  return JSON.parse(readFileSync(join(seedDir, `${name}.json`), 'utf8'));
}

function address(file) {
  return `${IMAGE_PREFIX}${file}`;
}

function fileOf(picture) {
  if (typeof picture !== 'string' || !picture.startsWith(IMAGE_PREFIX)) {
    throw new Error(`Expected a picture under ${IMAGE_PREFIX}, got ${JSON.stringify(picture)}`);
  }
  return basename(picture);
}

function slug(text) {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** A dish on its kitchen's table; a square one for a section tile. */
function dishPicture(productId, chefId, width = 400, height = 300) {
  const draw = DISHES[productId];
  if (!draw) throw new Error(`No drawing for the dish ${productId}: add one to pictures/dishes.mjs`);
  const picture = new Picture(productId, width, height);
  picture.add(TABLES[KITCHENS[chefId].table](picture));
  if (width === height) {
    // The tile shows the middle of the dish, a little closer.
    const before = picture.parts.length;
    draw(picture, 200, 150);
    const drawn = picture.parts.splice(before);
    picture.add(
      el('g', { transform: `translate(${width / 2} ${height / 2}) scale(1.1) translate(-200 -150)` }, drawn),
    );
  } else draw(picture, width / 2, height / 2);
  picture.add(vignette(picture));
  return picture.toString();
}

function sampleDish() {
  const picture = new Picture('sample-dish', 400, 300);
  picture.add(TABLES.oak(picture));
  emptyPlate(picture, 200, 150);
  picture.add(vignette(picture));
  return picture.toString();
}

function gradient(id, [from, to], mirrored) {
  const [x1, x2] = mirrored ? ['100%', '0%'] : ['0%', '100%'];
  return `<linearGradient id="${id}" x1="${x1}" y1="0%" x2="${x2}" y2="100%"><stop offset="0%" stop-color="${from}"/><stop offset="100%" stop-color="${to}"/></linearGradient>`;
}

/** A gradient with soft circles scattered by the seed text; mirrored for a right-to-left banner. */
function backdrop(seed, pair, width, height, mirrored = false) {
  let state = hash(seed);
  const next = () => {
    state = Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) >>> 0;
    state = (state ^ (state >>> 12)) >>> 0;
    return state / 0xffffffff;
  };
  let circles = '';
  for (let index = 0; index < 7; index += 1) {
    const x = Math.round(next() * width);
    const y = Math.round(next() * height);
    const radius = Math.round(height * (0.12 + next() * 0.35));
    const opacity = (0.08 + next() * 0.14).toFixed(2);
    circles += `<circle cx="${mirrored ? width - x : x}" cy="${y}" r="${radius}" fill="#fff" opacity="${opacity}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}"><defs>${gradient('g', pair, mirrored)}</defs><rect width="${width}" height="${height}" fill="url(#g)"/>${circles}</svg>\n`;
}

const DEFAULT_AVATAR =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="256" height="256">' +
  '<circle cx="128" cy="128" r="128" fill="#E0E0E0"/><circle cx="128" cy="100" r="46" fill="#9E9E9E"/>' +
  '<path d="M44 214c10-44 44-68 84-68s74 24 84 68a128 128 0 0 1-168 0z" fill="#9E9E9E"/></svg>\n';

const CHAT_BACKGROUND =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">' +
  '<rect width="120" height="120" fill="#FFF8F2"/>' +
  '<g fill="#FFD9CC"><circle cx="20" cy="20" r="6"/><circle cx="80" cy="50" r="4"/><circle cx="40" cy="90" r="5"/><circle cx="105" cy="105" r="3"/></g></svg>\n';

/** A seed document as the repository keeps it: formatted by the project's Prettier settings. */
async function json(file, value) {
  const options = await prettier.resolveConfig(file);
  return prettier.format(JSON.stringify(value, null, 2), { ...options, filepath: file });
}

/** Every file this script owns, by path, and the seed documents that name the pictures. */
async function plan() {
  const chefs = readSeed('chef');
  const products = readSeed('products');
  const sections = readSeed('section');
  const files = new Map([
    ['default-avatar.svg', DEFAULT_AVATAR],
    ['default-cover.svg', defaultCover()],
    ['sample-dish.svg', sampleDish()],
    ['chat-background.svg', CHAT_BACKGROUND],
    [fileOf(readSeed('generalKeys').loginImage.image), backdrop('login', [BRAND, '#C62828'], 720, 1280)],
  ]);
  for (const chef of Object.values(chefs)) {
    const kitchen = KITCHENS[chef.chefId];
    if (!kitchen) throw new Error(`No kitchen for the chef ${chef.chefId}: add one to pictures/kitchens.mjs`);
    files.set(fileOf(chef.image), portrait(chef.chefId, kitchen));
    files.set(fileOf(chef.backgroundImage), kitchenCover(chef.chefId, kitchen, DISHES));
  }
  for (const product of Object.values(products)) {
    const file = `${product.productId}.svg`;
    files.set(file, dishPicture(product.productId, product.chefId));
    product.images = [address(file)];
  }
  for (const section of Object.values(sections)) {
    const productId = SECTION_DISHES[section.nameEn];
    if (!productId) throw new Error(`No dish chosen for the section ${section.nameEn}`);
    const file = `section-${slug(section.nameEn)}.svg`;
    files.set(file, dishPicture(productId, products[productId].chefId, 300, 300));
    section.image = address(file);
  }
  for (const [id, banner] of Object.entries(readSeed('banner'))) {
    const pair = PALETTE[hash(id) % PALETTE.length];
    files.set(fileOf(banner.backgroundImage), backdrop(id, pair, 800, 240));
    files.set(fileOf(banner.backgroundImageAr), backdrop(id, pair, 800, 240, true));
  }
  const pictures = new Map([...files].map(([file, content]) => [join(imagesDir, file), content]));
  for (const [name, documents] of [
    ['products', products],
    ['section', sections],
  ]) {
    const file = join(seedDir, `${name}.json`);
    pictures.set(file, await json(file, documents));
  }
  return pictures;
}

const pictures = await plan();
const stale = readdirSync(imagesDir)
  .filter((file) => PICTURE.test(file))
  .map((file) => join(imagesDir, file))
  .filter((file) => !pictures.has(file));

if (process.argv.includes('--check')) {
  const wrong = [...pictures]
    .filter(([file, content]) => !existsSync(file) || readFileSync(file, 'utf8') !== content)
    .map(([file]) => file);
  const faults = [
    ...wrong.map((file) => `not as drawn: ${file}`),
    ...stale.map((file) => `drawn by nothing: ${file}`),
  ];
  if (faults.length > 0) {
    console.error(`${faults.join('\n')}\nRun node packages/backoffice/scripts/generate-images.mjs`);
    process.exit(1);
  }
  console.log(`All ${pictures.size} seed files are as drawn`);
} else {
  for (const [file, content] of pictures) writeFileSync(file, content);
  if (stale.length > 0) console.log(`Pictures no seed document names (remove them):\n${stale.join('\n')}`);
  console.log(`Wrote ${pictures.size} files under ${seedDir}`);
}
