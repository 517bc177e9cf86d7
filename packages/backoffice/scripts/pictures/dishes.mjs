// One drawing per seeded dish, seen from above. Each takes the picture and the dish's centre and
// draws the vessel and what is in it; the table under it is the kitchen's (see generate-images.mjs).
import {
  almonds,
  ball,
  beads,
  chickpeas,
  chunk,
  cookie,
  cucumberSlice,
  dip,
  flatbread,
  friedFish,
  gloss,
  halfMoon,
  heapPath,
  herbs,
  leaf,
  lemonSlice,
  lemonWedge,
  olives,
  oil,
  onions,
  pineNuts,
  pomegranate,
  radishSlice,
  riceHeap,
  roastChicken,
  roll,
  rolls,
  sauce,
  sprig,
  sprinkle,
  swirl,
  tomatoSlice,
  triangle,
} from './foods.mjs';
import { blobPath, el, n, spread } from './svg.mjs';
import { bakingDish, board, bowl, cardBox, dishEdge, plate, tray } from './tableware.mjs';
import { cutlery } from './tables.mjs';

const PISTACHIO = '#7fa83a';
const PAPRIKA = '#c2401f';
const SUMAC = '#7a1f2b';
const TAHINI = '#e4d2ac';
const YOGURT = '#f6f1e4';

function disc(picture, cx, cy, r, colour, light = 0.2, dark = 0.15) {
  return el('circle', { cx, cy, r, fill: picture.lit(colour, light, dark) });
}

/** The outline of a circle as a path, for shapes that take a texture. */
function circlePath(cx, cy, r) {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(r * 2)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-r * 2)} 0`;
}

function textured(picture, d, base, name, colour, tile) {
  const use = picture.shape(d);
  return [use({ fill: picture.lit(base, 0.2, 0.25) }), use({ fill: picture.texture(name, colour, tile) })];
}

/** A bowl of a smooth spread (hummus, mutabbal, labneh...), swirled, with its toppings on top. */
function spreadBowl(picture, cx, cy, { glaze, colour, r = 112, flecks }) {
  const inner = bowl(picture, cx, cy, r, { colour: glaze, inside: colour });
  picture.add(disc(picture, cx, cy, inner, colour), swirl(picture, cx, cy, inner * 0.92, colour));
  if (flecks) picture.add(sprinkle(picture, cx, cy, inner * 0.85, inner * 0.85, 60, flecks, 1.2, 1.6, 0.5));
  return inner;
}

// ---- Umm Khalil: Jordanian classics ----

function mansaf(picture, cx, cy, { r = 128, meat = 7 } = {}) {
  const { random } = picture;
  const inner = tray(picture, cx, cy, r);
  picture.add(flatbread(picture, cx, cy, inner * 0.98, inner * 0.98, '#ead3a4', { spots: 20 }));
  picture.add(riceHeap(picture, cx, cy, inner * 0.82, inner * 0.8, '#ecd089'));
  picture.add(oil(picture, cx, cy, inner * 0.5, inner * 0.46, '#f6efd8'));
  for (const [x, y] of spread(random, cx, cy, inner * 0.42, inner * 0.4, meat, 0.4)) {
    picture.add(
      chunk(picture, x, y, random.between(13, 17) * (r / 128), '#7d4a2a', {
        stretch: 1.3,
        angle: random.next() * 3,
      }),
    );
  }
  picture.add(
    almonds(picture, spread(random, cx, cy, inner * 0.7, inner * 0.68, 12)),
    pineNuts(picture, spread(random, cx, cy, inner * 0.6, inner * 0.6, 14)),
    herbs(picture, cx, cy, inner * 0.5, inner * 0.5, 16),
  );
}

function mansafTray(picture, cx, cy) {
  picture.add(dip(picture, cx - 150, cy - 95, 34, '#f3ead0'), dip(picture, cx + 150, cy + 95, 30, '#f3ead0'));
  mansaf(picture, cx, cy, { r: 140, meat: 11 });
  picture.add(
    leaf(picture, cx + 140, cy - 105, 30, 9, 200, '#4f9a2a'),
    leaf(picture, cx + 150, cy - 95, 26, 8, 240, '#3f8a2a'),
  );
}

function maqluba(picture, cx, cy, { r = 125 } = {}) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, r, { rim: '#9c3b22' });
  picture.add(riceHeap(picture, cx, cy, inner * 0.95, inner * 0.93, '#e7c36b'));
  // The flipped pot puts fried eggplant and cauliflower on top, in a ring around the chicken.
  const florets = [];
  for (let index = 0; index < 10; index += 1) {
    const a = (index / 10) * Math.PI * 2 + random.between(-0.1, 0.1);
    const x = cx + Math.cos(a) * inner * 0.62;
    const y = cy + Math.sin(a) * inner * 0.6;
    if (index % 2 === 0) {
      picture.add(
        el('ellipse', {
          cx: x,
          cy: y,
          rx: 15,
          ry: 10,
          fill: '#3b1f3f',
          transform: `rotate(${n((a * 180) / Math.PI)} ${n(x)} ${n(y)})`,
        }),
      );
      picture.add(
        el('ellipse', {
          cx: x,
          cy: y,
          rx: 11,
          ry: 7,
          fill: picture.lit('#c79a55', 0.3, 0.2),
          transform: `rotate(${n((a * 180) / Math.PI)} ${n(x)} ${n(y)})`,
        }),
      );
    } else florets.push(...spread(random, x, y, 9, 9, 5));
  }
  picture.add(beads(picture, florets, 4.5, '#efe2c0', { shine: 0.3 }));
  picture.add(
    roastChicken(picture, cx - 12, cy - 6, 24, 20),
    roastChicken(picture, cx + 16, cy + 12, 20, -30),
  );
  picture.add(
    almonds(picture, spread(random, cx, cy, inner * 0.35, inner * 0.35, 8)),
    pineNuts(picture, spread(random, cx, cy, inner * 0.85, inner * 0.85, 16)),
    herbs(picture, cx, cy, inner * 0.8, inner * 0.8, 14),
  );
}

function maqlubaTray(picture, cx, cy) {
  const inner = tray(picture, cx, cy, 140, { metal: '#b9bcc0' });
  picture.add(disc(picture, cx, cy, inner * 0.98, '#d8b463'));
  maqluba(picture, cx, cy, { r: inner * 0.95 });
  picture.add(dip(picture, cx + 155, cy - 100, 28, YOGURT), dip(picture, cx - 155, cy + 100, 26, '#d94b2b'));
}

function mulukhiyah(picture, cx, cy) {
  picture.add(riceHeap(picture, cx + 118, cy + 60, 55, 48, '#f3ead2'));
  const inner = bowl(picture, cx - 25, cy - 5, 105, { colour: '#f4efe6' });
  picture.add(sauce(picture, cx - 25, cy - 5, inner, inner, '#3d5a1c'));
  picture.add(sprinkle(picture, cx - 25, cy - 5, inner * 0.9, inner * 0.9, 90, '#24400f', 1.6, 2.4, 0.8));
  picture.add(sprinkle(picture, cx - 25, cy - 5, inner * 0.9, inner * 0.9, 50, '#6f8f32', 1.2, 1.8, 0.7));
  picture.add(roastChicken(picture, cx - 30, cy - 10, 26, 15, '#c58a45'));
  picture.add(
    lemonWedge(picture, cx + 120, cy - 85, 20, 160),
    lemonWedge(picture, cx + 95, cy - 100, 18, 120),
  );
}

function warakEnab(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 125, { rim: '#2f6f8f' });
  const shades = [[], []];
  for (let column = -4; column <= 4; column += 1) {
    const height = Math.sqrt(1 - (column / 5) ** 2) * inner * 1.6;
    const count = Math.max(1, Math.round(height / 32));
    for (let index = 0; index < count; index += 1) {
      const y = cy - height / 2 + (index + 0.5) * (height / count);
      shades[(column + index + 8) % 2].push({
        x: cx + column * 19,
        y,
        length: 30,
        r: 8.5,
        angle: 90 + random.between(-8, 8),
      });
    }
  }
  picture.add(
    rolls(picture, shades[0], '#5d6b2a', { bands: 4 }),
    rolls(picture, shades[1], '#6b7a32', { bands: 4 }),
  );
  picture.add(
    lemonSlice(picture, cx - 40, cy - 45, 14),
    lemonSlice(picture, cx + 45, cy + 40, 14),
    tomatoSlice(picture, cx + 30, cy - 55, 13),
  );
}

// ---- Umm Yazan: mezze ----

function hummus(picture, cx, cy) {
  const { random } = picture;
  const inner = spreadBowl(picture, cx, cy, { glaze: '#2f6f8f', colour: '#e5c98f' });
  picture.add(
    oil(picture, cx, cy, inner * 0.45, inner * 0.38),
    chickpeas(picture, spread(random, cx, cy, inner * 0.24, inner * 0.2, 8), 5.5),
    sprinkle(picture, cx, cy, inner * 0.75, inner * 0.75, 50, PAPRIKA, 0, 3, 0.8),
    herbs(picture, cx - 10, cy - 8, inner * 0.3, inner * 0.25, 10),
  );
}

function mutabbal(picture, cx, cy) {
  const { random } = picture;
  const inner = spreadBowl(picture, cx, cy, { glaze: '#f3efe6', colour: '#cdb994', flecks: '#5b4a35' });
  picture.add(
    oil(picture, cx + 5, cy, inner * 0.5, inner * 0.34),
    pomegranate(picture, spread(random, cx, cy, inner * 0.6, inner * 0.6, 18)),
    herbs(picture, cx, cy, inner * 0.5, inner * 0.45, 16),
  );
}

function babaGhanoush(picture, cx, cy) {
  const { random } = picture;
  const inner = bowl(picture, cx, cy, 112, { colour: '#8a5a3b', inside: '#9c8a5a' });
  picture.add(
    textured(picture, circlePath(cx, cy, inner), '#8f7d4c', 'b', '#6f6134', {
      size: 40,
      count: 30,
      length: 5,
      width: 3,
      glint: false,
    }),
  );
  picture.add(
    beads(picture, spread(random, cx, cy, inner * 0.65, inner * 0.65, 10), 4, '#c0392b', { shine: 0.5 }),
    beads(picture, spread(random, cx, cy, inner * 0.65, inner * 0.65, 10), 4, '#3f7f2a', { shine: 0.4 }),
    oil(picture, cx - 10, cy + 5, inner * 0.4, inner * 0.3),
    pomegranate(picture, spread(random, cx, cy, inner * 0.7, inner * 0.7, 16)),
  );
}

function tabbouleh(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126);
  for (let index = 0; index < 7; index += 1) {
    const a = (index / 7) * Math.PI * 2;
    picture.add(
      leaf(
        picture,
        cx + Math.cos(a) * inner * 0.55,
        cy + Math.sin(a) * inner * 0.55,
        50,
        20,
        (a * 180) / Math.PI,
        '#8cc04a',
      ),
    );
  }
  const d = heapPath(picture, cx, cy, inner * 0.7, inner * 0.68, 0.1);
  picture.add(textured(picture, d, '#3f7f22', 't', '#6aae34', { size: 14, count: 16, length: 2, width: 2 }));
  picture.add(
    beads(picture, spread(random, cx, cy, inner * 0.6, inner * 0.58, 28), 3.2, '#d63a26', { shine: 0.5 }),
    sprinkle(picture, cx, cy, inner * 0.6, inner * 0.6, 40, '#e8d7a0', 0.6, 1.6, 0.9),
    lemonWedge(picture, cx + inner * 0.45, cy - inner * 0.1, 18, 250),
  );
}

function fattoush(picture, cx, cy) {
  const { random } = picture;
  const inner = bowl(picture, cx, cy, 120, { colour: '#f1ece2' });
  for (const [x, y] of spread(random, cx, cy, inner * 0.7, inner * 0.7, 9)) {
    picture.add(
      leaf(picture, x, y, 40, 18, random.between(0, 360), random.pick(['#7fb43c', '#9acb52', '#5e9a2e'])),
    );
  }
  const pieces = spread(random, cx, cy, inner * 0.7, inner * 0.7, 22);
  pieces.forEach(([x, y], index) => {
    if (index % 4 === 0) picture.add(tomatoSlice(picture, x, y, 9));
    else if (index % 4 === 1) picture.add(cucumberSlice(picture, x, y, 8));
    else if (index % 4 === 2) picture.add(radishSlice(picture, x, y, 6));
    else
      picture.add(
        el('rect', {
          x: x - 6,
          y: y - 6,
          width: 12,
          height: 12,
          rx: 2,
          fill: picture.lit('#d9a552', 0.35, 0.3),
          transform: `rotate(${n(random.between(0, 90))} ${n(x)} ${n(y)})`,
        }),
      );
  });
  picture.add(
    sprinkle(picture, cx, cy, inner * 0.8, inner * 0.8, 60, SUMAC, 0, 2.2, 0.8),
    herbs(picture, cx, cy, inner * 0.7, inner * 0.7, 14),
  );
}

function muhammara(picture, cx, cy) {
  const { random } = picture;
  const inner = spreadBowl(picture, cx, cy, { glaze: '#f3efe6', colour: '#c8482a', flecks: '#8a2a18' });
  picture.add(
    oil(picture, cx, cy, inner * 0.4, inner * 0.3, '#d9a51e'),
    beads(picture, spread(random, cx, cy, inner * 0.35, inner * 0.35, 8), 6, '#a06a3a', {
      stretch: 1.4,
      shine: 0.3,
    }),
    herbs(picture, cx, cy, inner * 0.3, inner * 0.3, 8),
  );
}

function fattehHummus(picture, cx, cy) {
  const { random } = picture;
  const inner = bowl(picture, cx, cy, 118, { colour: '#9c3b22' });
  picture.add(disc(picture, cx, cy, inner, YOGURT, 0.1, 0.12));
  picture.add(swirl(picture, cx, cy, inner * 0.9, '#efe7d2'));
  picture.add(oil(picture, cx, cy, inner * 0.55, inner * 0.45, '#d9a21e'));
  picture.add(
    chickpeas(picture, spread(random, cx, cy, inner * 0.5, inner * 0.45, 14), 5),
    pineNuts(picture, spread(random, cx, cy, inner * 0.45, inner * 0.4, 16)),
    sprinkle(picture, cx, cy, inner * 0.7, inner * 0.7, 40, PAPRIKA, 0, 2.4, 0.8),
    herbs(picture, cx, cy, inner * 0.55, inner * 0.5, 12),
  );
  // Crisp bread at the rim.
  for (let index = 0; index < 5; index += 1) {
    const a = -0.6 + index * 0.35;
    const x = cx + Math.cos(a) * inner * 0.86;
    const y = cy + Math.sin(a) * inner * 0.86;
    picture.add(
      el('path', {
        d: `M${n(x - 9)} ${n(y + 6)}l9 -14l9 14z`,
        fill: picture.lit('#d89b45', 0.4, 0.35),
        transform: `rotate(${n((a * 180) / Math.PI + 90)} ${n(x)} ${n(y)})`,
      }),
    );
  }
}

// ---- Rania Haddad: sweets ----

function knafeh(picture, cx, cy, { r = 125 } = {}) {
  const inner = tray(picture, cx, cy, r, { metal: '#b9bcc0' });
  const top = inner * 0.97;
  picture.add(
    textured(picture, circlePath(cx, cy, top), '#de6f1a', 'k', '#f39a3c', {
      size: 40,
      count: 46,
      length: 4.5,
      width: 1.5,
      glint: false,
    }),
  );
  picture.add(
    sprinkle(picture, cx, cy, top * 0.3, top * 0.3, 70, '#5f8f22', 1.5, 2.6),
    sprinkle(picture, cx, cy, top * 0.24, top * 0.24, 35, '#a9cc4a', 1, 2),
    gloss(cx - top * 0.4, cy - top * 0.42, top * 0.25, top * 0.07, 0.4),
  );
  // One piece served: the white cheese shows where it was cut.
  const p = (a) => `${n(cx + Math.cos(a) * top)} ${n(cy + Math.sin(a) * top)}`;
  picture.add(
    el('path', {
      d: `M${cx} ${cy}L${p(0.2)}A${n(top)} ${n(top)} 0 0 1 ${p(0.9)}Z`,
      fill: picture.lit('#f7f1de', 0.2, 0.12),
    }),
    el('path', { d: `M${cx} ${cy}L${p(0.2)}M${cx} ${cy}L${p(0.9)}`, stroke: '#a8521a', 'stroke-width': 3 }),
    sprinkle(picture, cx + top * 0.5, cy + top * 0.42, top * 0.22, top * 0.18, 14, '#e9dcb7', 5, 1.5, 0.8),
  );
}

function maamoul(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#b08d3c' });
  for (const [x, y] of spread(random, cx, cy, inner * 0.72, inner * 0.72, 9, 0.2)) {
    picture.add(cookie(picture, x, y, 22, '#e2bd7e', { grooves: 12, sugar: 26 }));
  }
}

function maamoulTray(picture, cx, cy) {
  const { random } = picture;
  const box = bakingDish(picture, cx - 175, cy - 120, 350, 240, { colour: '#c9a35b', inside: '#f2e6c8' });
  const [x0, y0, width, height] = box;
  const cols = 6;
  const rows = 4;
  const bars = [];
  for (let row = 0; row < rows; row += 1) {
    for (let col = 0; col < cols; col += 1) {
      const x = x0 + (col + 0.5) * (width / cols);
      const y = y0 + (row + 0.5) * (height / rows);
      if ((row + col) % 3 === 0) bars.push({ x, y, length: 44, r: 14, angle: 0 });
      else
        picture.add(
          cookie(picture, x, y, 20, random.pick(['#e6c48a', '#dcb270']), {
            grooves: 10,
            sugar: (row + col) % 2 === 0 ? 14 : 0,
          }),
        );
    }
  }
  picture.add(rolls(picture, bars, '#d6a867', { bands: 5 }));
}

function qatayef(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#9c3b22' });
  const places = spread(random, cx, cy, inner * 0.6, inner * 0.6, 8, 0.2);
  places.forEach(([x, y], index) => {
    picture.add(
      halfMoon(
        picture,
        x,
        y,
        26,
        random.between(-40, 40) + index * 45,
        '#d9a05a',
        index % 2 === 0 ? '#f4ecd6' : '#6b4a2a',
        PISTACHIO,
      ),
    );
  });
  picture.add(gloss(cx - 40, cy - 50, 30, 6, 0.3));
}

function warbat(picture, cx, cy) {
  const { random } = picture;
  const inner = tray(picture, cx, cy, 126, { metal: '#c9a35b' });
  for (const [x, y] of spread(random, cx, cy, inner * 0.68, inner * 0.68, 8, 0.2)) {
    picture.add(triangle(picture, x, y, 26, random.between(0, 120), '#e3a54a', { layers: true }));
    picture.add(
      el('path', {
        d: `M${n(x - 6)} ${n(y)}h12`,
        stroke: '#f6efdc',
        'stroke-width': 6,
        'stroke-linecap': 'round',
      }),
    );
  }
  picture.add(
    sprinkle(picture, cx, cy, inner * 0.8, inner * 0.8, 60, PISTACHIO, 1.2, 2.2),
    gloss(cx - 50, cy - 60, 40, 8, 0.35),
  );
}

function halawetElJibn(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#2f6f8f' });
  const pieces = [];
  for (let row = -2; row <= 2; row += 1) {
    const width = Math.sqrt(1 - (row / 3.2) ** 2) * inner * 1.5;
    const count = Math.max(2, Math.round(width / 40));
    for (let index = 0; index < count; index += 1) {
      const x = cx - width / 2 + (index + 0.5) * (width / count);
      pieces.push({ x, y: cy + row * 33, length: 36, r: 14, angle: random.between(-10, 10) });
    }
  }
  picture.add(
    rolls(picture, pieces, '#f6efe0', { end: '#fffaf0' }),
    beads(
      picture,
      pieces.map(({ x, y }) => [x + 4, y - 2]),
      3.5,
      '#b3132b',
      { shine: 0.6 },
    ),
  );
  picture.add(sprinkle(picture, cx, cy, inner * 0.8, inner * 0.75, 70, PISTACHIO, 1.2, 2.3));
}

// ---- Abu Fadi: feasts ----

function zarb(picture, cx, cy) {
  const { random } = picture;
  const inner = tray(picture, cx, cy, 132, { metal: '#8d8f91' });
  picture.add(riceHeap(picture, cx, cy, inner * 0.92, inner * 0.9, '#c99a52'));
  for (const [x, y] of spread(random, cx, cy, inner * 0.65, inner * 0.62, 10, 0.35)) {
    const kind = random.next();
    if (kind < 0.35)
      picture.add(chunk(picture, x, y, 16, '#5a2f17', { stretch: 1.4, angle: random.next() * 3 }));
    else if (kind < 0.6) picture.add(roastChicken(picture, x, y, 15, random.between(0, 180), '#a8612a'));
    else if (kind < 0.8) picture.add(ball(picture, x, y, 11, '#d9a44a', { shine: 0.2 }));
    else picture.add(roll(picture, x, y, 30, 6, random.between(0, 180), '#e0701f'));
  }
  picture.add(
    onions(picture, cx, cy, inner * 0.6, inner * 0.6, 14, '#a8652c'),
    herbs(picture, cx, cy, inner * 0.6, inner * 0.6, 14),
  );
}

function ouzi(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#b08d3c' });
  picture.add(riceHeap(picture, cx, cy, inner * 0.95, inner * 0.92, '#b5864a'));
  const places = [
    [cx - 36, cy - 30],
    [cx + 36, cy - 30],
    [cx, cy + 36],
  ];
  for (const [x, y] of places) {
    picture.add(cookie(picture, x, y, 34, '#d89a4a', { grooves: 16 }));
    picture.add(el('circle', { cx: x, cy: y, r: 8, fill: picture.lit('#b8732c', 0.3, 0.3) }));
  }
  picture.add(
    beads(picture, spread(random, cx, cy, inner * 0.85, inner * 0.85, 18), 3.3, '#6fae3c', { shine: 0.5 }),
    almonds(picture, spread(random, cx, cy, inner * 0.85, inner * 0.85, 12)),
    pineNuts(picture, spread(random, cx, cy, inner * 0.85, inner * 0.85, 14)),
  );
}

function koftaTahini(picture, cx, cy) {
  const { random } = picture;
  const box = bakingDish(picture, cx - 160, cy - 115, 320, 230, { colour: '#b5542f', inside: TAHINI });
  const [x0, y0, width, height] = box;
  picture.add(sprinkle(picture, cx, cy, width * 0.45, height * 0.45, 40, '#c9a46a', 6, 4, 0.4));
  const kofta = [];
  for (let row = 0; row < 3; row += 1) {
    for (let col = 0; col < 4; col += 1) {
      const x = x0 + (col + 0.5) * (width / 4);
      const y = y0 + (row + 0.5) * (height / 3);
      if ((row + col) % 2 === 0) kofta.push({ x, y, length: 56, r: 12, angle: random.between(-15, 15) });
      else
        picture.add(
          el('circle', { cx: x, cy: y, r: 22, fill: '#c98a3a' }),
          el('circle', { cx: x, cy: y, r: 18, fill: picture.lit('#f2cf6a', 0.3, 0.2) }),
        );
    }
  }
  picture.add(rolls(picture, kofta, '#6e3a1c'));
  picture.add(
    dishEdge(picture, box),
    pineNuts(picture, spread(random, cx, cy, width * 0.45, height * 0.42, 18)),
    herbs(picture, cx, cy, width * 0.45, height * 0.42, 24),
  );
}

function freekeh(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#9c3b22' });
  const d = heapPath(picture, cx, cy, inner * 0.95, inner * 0.93);
  picture.add(
    textured(picture, d, '#7b6a37', 'f', '#a18f4f', { size: 20, count: 16, length: 3, width: 2.4 }),
  );
  picture.add(roastChicken(picture, cx, cy, 46, -20, '#c07a35'));
  picture.add(
    almonds(picture, spread(random, cx, cy, inner * 0.85, inner * 0.85, 12)),
    pineNuts(picture, spread(random, cx, cy, inner * 0.85, inner * 0.85, 12)),
    herbs(picture, cx, cy, inner * 0.8, inner * 0.8, 12),
  );
}

// ---- Umm Omar: stews ----

/** A pot-shaped bowl of stew with the rice served beside it. */
function stewWithRice(picture, cx, cy, colour, pieces) {
  picture.add(riceHeap(picture, cx + 120, cy + 50, 62, 55, '#f4ecd6'));
  picture.add(sprinkle(picture, cx + 120, cy + 50, 50, 44, 26, '#a86a32', 4, 1.4, 0.8));
  const inner = bowl(picture, cx - 30, cy - 5, 108, { colour: '#9c3b22' });
  picture.add(sauce(picture, cx - 30, cy - 5, inner, inner, colour));
  pieces(cx - 30, cy - 5, inner);
  picture.add(herbs(picture, cx - 30, cy - 5, inner * 0.7, inner * 0.7, 12));
}

function fasoulia(picture, cx, cy) {
  const { random } = picture;
  stewWithRice(picture, cx, cy, '#b5381f', (x, y, r) => {
    const beans = spread(random, x, y, r * 0.75, r * 0.75, 16).map(([px, py]) => ({
      x: px,
      y: py,
      length: 30,
      r: 4,
      angle: random.between(0, 180),
    }));
    picture.add(rolls(picture, beans, '#4f8a2a'));
    for (const [px, py] of spread(random, x, y, r * 0.5, r * 0.5, 4))
      picture.add(chunk(picture, px, py, 9, '#6b3a1f'));
  });
}

function bamia(picture, cx, cy) {
  const { random } = picture;
  stewWithRice(picture, cx, cy, '#a8321d', (x, y, r) => {
    const pods = [];
    for (const [px, py] of spread(random, x, y, r * 0.75, r * 0.75, 16)) {
      if (random.next() < 0.35) {
        picture.add(
          el('circle', { cx: px, cy: py, r: 6, fill: '#5f8a2a' }),
          el('path', {
            d: `M${n(px - 3)} ${n(py)}h6M${n(px)} ${n(py - 3)}v6`,
            stroke: '#cfe0a0',
            'stroke-width': 1.4,
          }),
        );
      } else pods.push({ x: px, y: py, length: 24, r: 5, angle: random.between(0, 180) });
    }
    picture.add(rolls(picture, pods, '#5a7f27', { bands: 2 }));
    for (const [px, py] of spread(random, x, y, r * 0.5, r * 0.5, 3))
      picture.add(chunk(picture, px, py, 10, '#6b3a1f'));
  });
}

function dawoodBasha(picture, cx, cy) {
  const { random } = picture;
  stewWithRice(picture, cx, cy, '#8e2a17', (x, y, r) => {
    for (const [px, py] of spread(random, x, y, r * 0.62, r * 0.62, 9, 0.2))
      picture.add(ball(picture, px, py, 14, '#6a3519', { shine: 0.35 }));
    picture.add(
      onions(picture, x, y, r * 0.7, r * 0.7, 8, '#e7c9a0'),
      pineNuts(picture, spread(random, x, y, r * 0.6, r * 0.6, 12)),
    );
  });
}

function mahshiKousa(picture, cx, cy) {
  const { random } = picture;
  const inner = bowl(picture, cx, cy, 125, { colour: '#9c3b22' });
  picture.add(sauce(picture, cx, cy, inner, inner, '#b8401f'));
  const zucchini = [];
  for (let row = -2; row <= 2; row += 1) {
    const width = Math.sqrt(1 - (row / 3) ** 2) * inner * 1.6;
    const count = Math.max(1, Math.round(width / 80));
    for (let index = 0; index < count; index += 1) {
      const x = cx - width / 2 + (index + 0.5) * (width / count);
      zucchini.push({ x, y: cy + row * 34, length: 70, r: 14, angle: random.between(-12, 12) });
    }
  }
  picture.add(rolls(picture, zucchini, '#7a9a3a', { end: '#efe2c0' }));
  picture.add(herbs(picture, cx, cy, inner * 0.8, inner * 0.8, 16));
}

function sheikhElMahshi(picture, cx, cy) {
  const { random } = picture;
  const box = bakingDish(picture, cx - 160, cy - 115, 320, 230, { colour: '#b5542f', inside: '#b8401f' });
  const [x0, y0, width, height] = box;
  const eggplants = [];
  for (let index = 0; index < 6; index += 1) {
    const x = x0 + ((index % 3) + 0.5) * (width / 3);
    const y = y0 + (Math.floor(index / 3) + 0.5) * (height / 2);
    eggplants.push({ x, y, length: 86, r: 24, angle: random.between(-10, 10) });
  }
  picture.add(
    rolls(picture, eggplants, '#3e1f45'),
    rolls(
      picture,
      eggplants.map((eggplant) => ({ ...eggplant, length: 66, r: 10 })),
      '#6b3419',
    ),
    pineNuts(
      picture,
      eggplants.flatMap(({ x, y }) => spread(random, x, y, 26, 6, 6)),
    ),
  );
  picture.add(dishEdge(picture, box), herbs(picture, cx, cy, width * 0.45, height * 0.45, 14));
}

function mjaddara(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx - 20, cy, 122, { rim: '#2f6f8f' });
  const d = heapPath(picture, cx - 20, cy, inner * 0.95, inner * 0.92);
  picture.add(
    textured(picture, d, '#8a6a45', 'm', '#c7a676', { size: 16, count: 14, length: 2.6, width: 2.4 }),
  );
  picture.add(
    beads(picture, spread(random, cx - 20, cy, inner * 0.9, inner * 0.88, 60), 2.2, '#5a3b22', {
      shine: 0.2,
      shadow: 0.15,
    }),
  );
  picture.add(
    onions(picture, cx - 20, cy, inner * 0.6, inner * 0.6, 30, '#4a2208'),
    onions(picture, cx - 20, cy, inner * 0.5, inner * 0.5, 14, '#8a4a1a'),
  );
  picture.add(dip(picture, cx + 140, cy + 90, 34, YOGURT));
}

function shishBarak(picture, cx, cy) {
  const { random } = picture;
  const inner = bowl(picture, cx, cy, 118, { colour: '#2f6f8f' });
  picture.add(disc(picture, cx, cy, inner, '#f1ead8', 0.1, 0.1));
  for (const [x, y] of spread(random, cx, cy, inner * 0.7, inner * 0.7, 12, 0.25)) {
    picture.add(ball(picture, x, y, 11, '#e8cf9c', { stretch: 1.3, angle: random.next() * 3, shine: 0.3 }));
    picture.add(el('circle', { cx: x, cy: y, r: 3.5, fill: '#a9865a' }));
  }
  picture.add(
    oil(picture, cx + 10, cy - 10, inner * 0.35, inner * 0.28, '#8a9a2a'),
    herbs(picture, cx, cy, inner * 0.7, inner * 0.7, 24),
  );
}

function ummAli(picture, cx, cy) {
  const { random } = picture;
  const inner = bowl(picture, cx, cy, 125, { colour: '#f1ece2' });
  picture.add(disc(picture, cx, cy, inner, '#e8c27c', 0.25, 0.2));
  for (const [x, y] of spread(random, cx, cy, inner * 0.85, inner * 0.85, 16)) {
    picture.add(
      el('path', {
        d: blobPath(random, x, y, random.between(8, 16), random.between(6, 11), 0.3, 6),
        fill: '#9c5a1c',
        opacity: 0.5,
      }),
    );
  }
  picture.add(sprinkle(picture, cx, cy, inner * 0.85, inner * 0.85, 40, '#fff3d6', 4, 3, 0.5));
  picture.add(
    almonds(picture, spread(random, cx, cy, inner * 0.8, inner * 0.8, 14)),
    beads(picture, spread(random, cx, cy, inner * 0.8, inner * 0.8, 12), 2.6, '#5a2a3a', {
      stretch: 1.3,
      shine: 0.3,
    }),
    sprinkle(picture, cx, cy, inner * 0.8, inner * 0.8, 40, PISTACHIO, 1.2, 2.2),
  );
}

// ---- Lina's Kitchen: bakery ----

function manousheh(picture, cx, cy, r, topping) {
  const { random } = picture;
  const many = (count) => Math.round(count * Math.min(1, (r / 105) ** 2));
  picture.add(flatbread(picture, cx, cy, r, r * 0.96, '#dca866', { spots: Math.round(r / 8) }));
  const d = blobPath(random, cx, cy, r * 0.84, r * 0.8, 0.05, 12);
  if (topping === 'zaatar') {
    picture.add(
      textured(picture, d, '#5f5a22', 'z', '#8f8a3a', { size: 12, count: 12, length: 1.5, width: 2.2 }),
    );
    picture.add(
      sprinkle(picture, cx, cy, r * 0.8, r * 0.8, many(30), '#f4e9c8', 1, 1.5),
      gloss(cx - r * 0.3, cy - r * 0.3, r * 0.35, r * 0.1, 0.35),
    );
  } else if (topping === 'cheese') {
    picture.add(el('path', { d, fill: picture.lit('#f5e3a8', 0.3, 0.15) }));
    for (const [x, y] of spread(random, cx, cy, r * 0.6, r * 0.6, 5))
      picture.add(
        el('path', { d: blobPath(random, x, y, r * 0.14, r * 0.1, 0.3, 6), fill: '#d9a545', opacity: 0.7 }),
      );
    picture.add(sprinkle(picture, cx, cy, r * 0.75, r * 0.75, many(40), '#1d1d1d', 0.8, 1.6));
  } else {
    picture.add(el('path', { d, fill: picture.lit('#9c3b1f', 0.25, 0.2) }));
    picture.add(sprinkle(picture, cx, cy, r * 0.75, r * 0.75, many(50), '#5c2210', 2, 3, 0.7));
  }
}

function zaatarManakeesh(picture, cx, cy) {
  const inner = board(picture, cx - 150, cy - 120, 270, 240);
  manousheh(picture, inner[0] + 135, cy, 105, 'zaatar');
  picture.add(
    sprig(picture, cx + 120, cy + 100, 50, 200),
    olives(
      picture,
      [
        [cx + 150, cy - 90],
        [cx + 165, cy - 70],
      ],
      '#4a5a22',
    ),
  );
}

function cheeseManakeesh(picture, cx, cy) {
  const inner = board(picture, cx - 150, cy - 120, 270, 240, '#a87443');
  manousheh(picture, inner[0] + 135, cy, 105, 'cheese');
  picture.add(tomatoSlice(picture, cx + 150, cy - 90, 16), cucumberSlice(picture, cx + 160, cy + 85, 14));
}

function manakeeshBox(picture, cx, cy) {
  const [x0, y0, width, height] = cardBox(picture, cx - 170, cy - 60, 340, 190);
  const kinds = ['zaatar', 'cheese', 'meat', 'zaatar', 'cheese', 'meat'];
  kinds.forEach((kind, index) => {
    const x = x0 + ((index % 3) + 0.5) * (width / 3);
    const y = y0 + (Math.floor(index / 3) + 0.5) * (height / 2);
    manousheh(picture, x, y, Math.min(width / 6, height / 4) * 0.95, kind);
  });
}

function spinachFatayer(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#b08d3c' });
  const places = spread(random, cx, cy, inner * 0.6, inner * 0.6, 6, 0.15);
  places.forEach(([x, y]) => picture.add(triangle(picture, x, y, 30, random.between(0, 120), '#d9a25a')));
  picture.add(lemonWedge(picture, cx + inner * 0.1, cy + inner * 0.05, 16, 40));
}

function sfiha(picture, cx, cy) {
  const { random } = picture;
  const inner = board(picture, cx - 160, cy - 120, 300, 240);
  for (let index = 0; index < 8; index += 1) {
    const x = inner[0] + 40 + (index % 4) * 73;
    const y = cy - 55 + Math.floor(index / 4) * 110;
    const size = 29;
    const a = random.between(-8, 8);
    picture.add(
      el('rect', {
        x: x - size + 4,
        y: y - size + 6,
        width: size * 2,
        height: size * 2,
        rx: 8,
        fill: '#000',
        opacity: 0.25,
        transform: `rotate(${n(a)} ${x} ${y})`,
      }),
    );
    picture.add(
      el('rect', {
        x: x - size,
        y: y - size,
        width: size * 2,
        height: size * 2,
        rx: 8,
        fill: picture.lit('#dba35a', 0.3, 0.3),
        transform: `rotate(${n(a)} ${x} ${y})`,
      }),
    );
    picture.add(
      el('rect', {
        x: x - size * 0.72,
        y: y - size * 0.72,
        width: size * 1.44,
        height: size * 1.44,
        rx: 5,
        fill: picture.lit('#8f3219', 0.25, 0.25),
        transform: `rotate(${n(a)} ${x} ${y})`,
      }),
    );
    picture.add(
      sprinkle(picture, x, y, size * 0.6, size * 0.6, 12, '#5c1e0e', 2.5, 3, 0.7),
      pineNuts(picture, spread(random, x, y, size * 0.5, size * 0.5, 3)),
    );
  }
  picture.add(lemonWedge(picture, cx + 170, cy + 80, 18, 210));
}

function mutabbaq(picture, cx, cy) {
  const { random } = picture;
  const inner = tray(picture, cx, cy, 128, { metal: '#c9a35b' });
  for (let index = 0; index < 9; index += 1) {
    const x = cx - 60 + (index % 3) * 60;
    const y = cy - 60 + Math.floor(index / 3) * 60;
    const a = random.between(-6, 6);
    picture.add(
      el('rect', {
        x: x - 26,
        y: y - 26,
        width: 52,
        height: 52,
        rx: 4,
        fill: picture.lit('#e4ae5c', 0.35, 0.3),
        transform: `rotate(${n(a)} ${x} ${y})`,
      }),
    );
    picture.add(
      el('path', {
        d: `M${x - 20} ${y - 12}h40M${x - 20} ${y + 12}h40M${x - 12} ${y - 20}v40M${x + 12} ${y - 20}v40`,
        stroke: '#b8782f',
        'stroke-width': 1.4,
        opacity: 0.5,
        transform: `rotate(${n(a)} ${x} ${y})`,
      }),
    );
  }
  picture.add(
    sprinkle(picture, cx, cy, inner * 0.6, inner * 0.6, 60, '#fffaf0', 0.6, 1.6, 0.9),
    sprinkle(picture, cx, cy, inner * 0.55, inner * 0.55, 30, PISTACHIO, 1.2, 2.2),
    gloss(cx - 40, cy - 60, 40, 8, 0.4),
  );
}

// ---- Umm Nabil: Palestinian ----

function musakhan(picture, cx, cy, { r = 126, pieces = 2 } = {}) {
  const { random } = picture;
  picture.add(flatbread(picture, cx, cy, r, r * 0.95, '#c9894a', { spots: 16 }));
  picture.add(
    el('path', {
      d: blobPath(random, cx, cy, r * 0.78, r * 0.72, 0.12, 12),
      fill: picture.lit('#7a2e2a', 0.2, 0.2),
    }),
  );
  picture.add(onions(picture, cx, cy, r * 0.75, r * 0.7, 36, '#b0574a'));
  picture.add(sprinkle(picture, cx, cy, r * 0.8, r * 0.75, 80, SUMAC, 0, 2.4, 0.8));
  for (const [x, y] of spread(random, cx, cy, r * 0.35, r * 0.3, pieces, 0.3)) {
    picture.add(roastChicken(picture, x, y, r * 0.26, random.between(0, 180), '#9a4f22'));
  }
  picture.add(
    pineNuts(picture, spread(random, cx, cy, r * 0.75, r * 0.7, 18)),
    oil(picture, cx + r * 0.3, cy + r * 0.4, r * 0.2, r * 0.12, '#b8a12a'),
  );
}

function musakhanTray(picture, cx, cy) {
  const inner = tray(picture, cx, cy, 140, { metal: '#8d8f91' });
  musakhan(picture, cx, cy, { r: inner * 0.98, pieces: 4 });
}

function sayadieh(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx - 15, cy, 125, { rim: '#2f6f8f' });
  picture.add(riceHeap(picture, cx - 15, cy, inner * 0.95, inner * 0.93, '#9a6a35'));
  picture.add(friedFish(picture, cx - 15, cy, inner * 1.3, '#b0702a'));
  picture.add(
    onions(picture, cx - 15, cy + inner * 0.6, inner * 0.5, inner * 0.18, 10, '#5a2f14'),
    pineNuts(picture, spread(random, cx - 15, cy, inner * 0.9, inner * 0.9, 14)),
  );
  picture.add(
    dip(picture, cx + 150, cy - 90, 30, TAHINI),
    lemonWedge(picture, cx + 150, cy + 60, 20, 200),
    lemonWedge(picture, cx + 165, cy + 90, 18, 230),
  );
}

function friedKibbeh(picture, cx, cy) {
  const inner = plate(picture, cx, cy, 126, { rim: '#b08d3c' });
  picture.add(dip(picture, cx, cy, 30, YOGURT));
  for (let index = 0; index < 6; index += 1) {
    const a = (index / 6) * Math.PI * 2 + 0.3;
    const x = cx + Math.cos(a) * inner * 0.62;
    const y = cy + Math.sin(a) * inner * 0.62;
    picture.add(
      ball(picture, x, y, 15, '#7d4418', { stretch: 1.7, angle: a + Math.PI / 2, crust: 8, shine: 0.25 }),
    );
  }
  picture.add(sprig(picture, cx + 20, cy - 40, 40, 300, '#2f7f3a'));
}

// ---- Sitt Huda: desserts ----

/** Little bowls of a pudding in a ring, each with its topping. */
function puddingCups(picture, cx, cy, surface, topping) {
  const places = [
    [cx - 85, cy - 55],
    [cx + 85, cy - 55],
    [cx, cy + 65],
  ];
  for (const [x, y] of places) {
    const inner = bowl(picture, x, y, 72, { colour: '#f4efe6' });
    picture.add(disc(picture, x, y, inner, surface, 0.1, 0.1));
    topping(x, y, inner);
  }
}

function mahalabiya(picture, cx, cy) {
  const { random } = picture;
  puddingCups(picture, cx, cy, '#fbf6ea', (x, y, r) => {
    picture.add(
      el('path', { d: blobPath(random, x, y, r * 0.4, r * 0.35, 0.3, 7), fill: '#c8324a', opacity: 0.75 }),
    );
    picture.add(
      sprinkle(picture, x, y, r * 0.55, r * 0.55, 24, PISTACHIO, 1.2, 2.3),
      gloss(x - r * 0.4, y - r * 0.4, r * 0.25, r * 0.08, 0.6),
    );
  });
}

function ricePudding(picture, cx, cy) {
  puddingCups(picture, cx, cy, '#f6edd6', (x, y, r) => {
    picture.add(
      el('path', {
        d: circlePath(x, y, r),
        fill: picture.texture('r', '#fffaf0', { size: 14, count: 8, length: 3, width: 2 }),
      }),
    );
    picture.add(
      sprinkle(picture, x, y, r * 0.7, r * 0.7, 50, '#8a4a1f', 0, 2, 0.6),
      gloss(x - r * 0.4, y - r * 0.4, r * 0.25, r * 0.08, 0.5),
    );
  });
}

function hareeseh(picture, cx, cy) {
  const box = bakingDish(picture, cx - 165, cy - 120, 330, 240, { colour: '#8d8f91', inside: '#d9a04a' });
  const [x0, y0, width, height] = box;
  picture.add(
    el('rect', {
      x: x0,
      y: y0,
      width,
      height,
      fill: picture.texture('h', '#e9b862', { size: 10, count: 10, length: 0, width: 2.2 }),
    }),
  );
  let cuts = '';
  const step = 46;
  for (let k = -height; k < width + height; k += step) {
    cuts += `M${n(x0 + k)} ${n(y0)}l${n(height)} ${n(height)}M${n(x0 + k)} ${n(y0 + height)}l${n(height)} ${n(-height)}`;
  }
  const clip = picture.clip('hc', el('rect', { x: x0, y: y0, width, height }));
  picture.add(el('path', { d: cuts, stroke: '#8f5a1f', 'stroke-width': 2, opacity: 0.7, 'clip-path': clip }));
  const points = [];
  for (let row = 0; (row * step) / 2 < height; row += 1) {
    for (let k = (row % 2) * (step / 2); k < width; k += step)
      points.push([x0 + k + step / 4, y0 + (row * step) / 2 + step / 4]);
  }
  picture.add(
    beads(
      picture,
      points.filter(([x, y]) => x < x0 + width - 8 && y < y0 + height - 8),
      4.5,
      '#f2e3c4',
      { stretch: 1.7, shine: 0.4 },
    ),
  );
  picture.add(dishEdge(picture, box), gloss(cx - 80, cy - 70, 60, 10, 0.3));
}

function awamat(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#9c3b22' });
  for (const [x, y] of spread(random, cx, cy, inner * 0.75, inner * 0.75, 20, 0.2)) {
    picture.add(ball(picture, x, y, 14, '#c9852a', { shine: 0.65 }));
  }
  picture.add(sprinkle(picture, cx, cy, inner * 0.8, inner * 0.8, 40, '#f6ecd0', 1.2, 1.4, 0.9));
}

function ghraybeh(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#2f6f8f' });
  for (const [x, y] of spread(random, cx, cy, inner * 0.72, inner * 0.72, 10, 0.2)) {
    picture.add(cookie(picture, x, y, 20, '#f1e2c2', { top: '#6f9e34' }));
  }
}

// ---- Abu Saleh: breakfast ----

function falafel(picture, cx, cy) {
  const { random } = picture;
  const inner = plate(picture, cx, cy, 126, { rim: '#2f6f8f' });
  picture.add(dip(picture, cx + inner * 0.48, cy - inner * 0.42, inner * 0.3, TAHINI));
  for (const [x, y] of spread(
    random,
    cx - inner * 0.18,
    cy + inner * 0.1,
    inner * 0.5,
    inner * 0.48,
    6,
    0.3,
  )) {
    picture.add(ball(picture, x, y, 20, '#6e4019', { crust: 8, shine: 0.15 }));
  }
  // One broken open: green inside.
  picture.add(
    el('circle', { cx: cx + inner * 0.2, cy: cy + inner * 0.45, r: 12, fill: '#5e3515' }),
    el('circle', { cx: cx + inner * 0.2, cy: cy + inner * 0.45, r: 9, fill: '#6f8f3a' }),
  );
  picture.add(
    roll(picture, cx + inner * 0.55, cy + inner * 0.2, 40, 6, 70, '#d6477a'),
    roll(picture, cx + inner * 0.68, cy + inner * 0.1, 36, 6, 80, '#c23a6a'),
  );
  picture.add(herbs(picture, cx - inner * 0.15, cy + inner * 0.1, inner * 0.6, inner * 0.5, 14));
}

function fulMedames(picture, cx, cy) {
  const { random } = picture;
  const inner = bowl(picture, cx, cy, 118, { colour: '#9c3b22' });
  picture.add(disc(picture, cx, cy, inner, '#7a5a32'));
  picture.add(
    beads(picture, spread(random, cx, cy, inner * 0.85, inner * 0.85, 60, 0.5), 5.5, '#8a6a3a', {
      stretch: 1.35,
      shine: 0.35,
    }),
  );
  picture.add(
    oil(picture, cx - 10, cy - 5, inner * 0.45, inner * 0.35),
    beads(picture, spread(random, cx, cy, inner * 0.5, inner * 0.5, 10), 4, '#d33a26', { shine: 0.5 }),
    herbs(picture, cx, cy, inner * 0.6, inner * 0.6, 20),
    sprinkle(picture, cx, cy, inner * 0.6, inner * 0.6, 30, '#a0662a', 0, 1.8, 0.8),
  );
  picture.add(lemonWedge(picture, cx + 150, cy + 80, 22, 200));
}

function hummusWithMeat(picture, cx, cy) {
  const { random } = picture;
  const inner = spreadBowl(picture, cx, cy, { glaze: '#f3efe6', colour: '#e5c98f' });
  picture.add(oil(picture, cx, cy, inner * 0.65, inner * 0.55));
  picture.add(
    textured(
      picture,
      blobPath(random, cx, cy, inner * 0.45, inner * 0.42, 0.15, 10),
      '#6a3519',
      'hm',
      '#8a4a25',
      { size: 10, count: 10, length: 0, width: 3.4 },
    ),
  );
  picture.add(
    pineNuts(picture, spread(random, cx, cy, inner * 0.4, inner * 0.38, 16)),
    herbs(picture, cx, cy, inner * 0.6, inner * 0.6, 14),
    sprinkle(picture, cx, cy, inner * 0.8, inner * 0.8, 30, PAPRIKA, 0, 2.4, 0.8),
  );
}

function labneh(picture, cx, cy) {
  const { random } = picture;
  const inner = spreadBowl(picture, cx - 20, cy, { glaze: '#2f6f8f', colour: '#f8f4ea', r: 108 });
  picture.add(oil(picture, cx - 20, cy, inner * 0.5, inner * 0.42, '#b8a12a'));
  picture.add(sprinkle(picture, cx - 20, cy, inner * 0.4, inner * 0.35, 40, '#5f6a22', 1.2, 2.2));
  picture.add(
    olives(picture, spread(random, cx + 150, cy, 26, 90, 6), '#2e2a22'),
    olives(picture, spread(random, cx + 140, cy - 60, 18, 30, 3), '#5f6b2a'),
  );
  picture.add(sprig(picture, cx + 120, cy + 100, 45, 240, '#2f7f3a'));
}

function kaak(picture, cx, cy) {
  board(picture, cx - 170, cy - 110, 300, 220);
  const ring = (x, y, rx, ry, a) => {
    const transform = `rotate(${n(a)} ${n(x)} ${n(y)})`;
    const ellipse = (attrs) => el('ellipse', { cx: x, cy: y, rx, ry, fill: 'none', transform, ...attrs });
    picture.add(
      ellipse({
        stroke: '#000',
        'stroke-width': 24,
        opacity: 0.25,
        transform: `translate(4 6) ${transform}`,
      }),
      ellipse({ stroke: '#c07a35', 'stroke-width': 24 }),
      ellipse({ stroke: '#d99a52', 'stroke-width': 16 }),
      ellipse({
        stroke: picture.texture('s', '#fbf3dc', {
          size: 10,
          count: 8,
          length: 2.2,
          width: 1.5,
          glint: false,
        }),
        'stroke-width': 22,
      }),
    );
  };
  ring(cx - 70, cy - 10, 62, 42, -15);
  ring(cx + 50, cy + 20, 58, 40, 20);
  // The paper twist of za'atar.
  picture.add(
    el('path', { d: `M${cx + 120} ${cy - 100}l40 10l-15 40z`, fill: '#efe6d2' }),
    el('circle', { cx: cx + 148, cy: cy - 68, r: 16, fill: picture.lit('#6f6a2a', 0.3, 0.3) }),
  );
  picture.add(sprinkle(picture, cx + 148, cy - 68, 13, 13, 20, '#9a9444', 1, 1.6));
}

/** An empty plate laid with a fork and a spoon: the picture of a dish that has none of its own. */
export function emptyPlate(picture, cx, cy) {
  picture.add(
    cutlery(picture, cx - 150, cy + 10, 190, 0, 'fork'),
    cutlery(picture, cx + 150, cy + 10, 190, 0, 'spoon'),
  );
  plate(picture, cx, cy, 115, { rim: '#2f6f8f' });
}

/** The drawing of each seeded dish, by product id. */
export const DISHES = {
  'umm-khalil-mansaf': (p, x, y) => mansaf(p, x, y),
  'umm-khalil-maqluba': (p, x, y) => maqluba(p, x, y),
  'umm-khalil-mulukhiyah': mulukhiyah,
  'umm-khalil-warak-enab': warakEnab,
  'umm-khalil-mansaf-tray': mansafTray,
  'umm-yazan-hummus': hummus,
  'umm-yazan-mutabbal': mutabbal,
  'umm-yazan-tabbouleh': tabbouleh,
  'umm-yazan-fattoush': fattoush,
  'umm-yazan-muhammara': muhammara,
  'umm-yazan-fatteh-hummus': fattehHummus,
  'rania-haddad-knafeh': (p, x, y) => knafeh(p, x, y),
  'rania-haddad-maamoul': maamoul,
  'rania-haddad-qatayef': qatayef,
  'rania-haddad-warbat': warbat,
  'rania-haddad-halawet-el-jibn': halawetElJibn,
  'rania-haddad-eid-maamoul-tray': maamoulTray,
  'abu-fadi-zarb': zarb,
  'abu-fadi-ouzi': ouzi,
  'abu-fadi-kofta-tahini': koftaTahini,
  'abu-fadi-freekeh-chicken': freekeh,
  'umm-omar-mahshi-kousa': mahshiKousa,
  'umm-omar-sheikh-el-mahshi': sheikhElMahshi,
  'umm-omar-fasoulia': fasoulia,
  'umm-omar-bamia': bamia,
  'umm-omar-dawood-basha': dawoodBasha,
  'umm-omar-mjaddara': mjaddara,
  'umm-omar-shish-barak': shishBarak,
  'lina-kitchen-zaatar-manakeesh': zaatarManakeesh,
  'lina-kitchen-manakeesh-box': manakeeshBox,
  'lina-kitchen-cheese-manakeesh': cheeseManakeesh,
  'lina-kitchen-spinach-fatayer': spinachFatayer,
  'lina-kitchen-sfiha': sfiha,
  'lina-kitchen-mutabbaq': mutabbaq,
  'umm-nabil-musakhan': (p, x, y) => musakhan(p, x, y),
  'umm-nabil-sayadieh': sayadieh,
  'umm-nabil-fried-kibbeh': friedKibbeh,
  'umm-nabil-musakhan-tray': musakhanTray,
  'umm-nabil-maqluba-tray': maqlubaTray,
  'sitt-huda-mahalabiya': mahalabiya,
  'sitt-huda-rice-pudding': ricePudding,
  'sitt-huda-hareeseh': hareeseh,
  'sitt-huda-awamat': awamat,
  'sitt-huda-ghraybeh': ghraybeh,
  'abu-saleh-falafel': falafel,
  'abu-saleh-ful-medames': fulMedames,
  'abu-saleh-hummus-lahmeh': hummusWithMeat,
  'abu-saleh-labneh': labneh,
  'abu-saleh-kaak': kaak,
  'umm-khalil-umm-ali': ummAli,
  'umm-yazan-baba-ghanoush': babaGhanoush,
};
