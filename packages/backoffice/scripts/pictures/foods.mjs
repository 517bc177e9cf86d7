// The parts dishes are made of: beds of rice and grain, pieces of meat, breads, sauces, and what is
// scattered over them. Each answers markup for the dish to add in its own order.
import { blobPath, darker, el, lighter, mix, n, smoothPath, spread, strokes } from './svg.mjs';

/** A shape filled with a texture of grains over its own colour. */
export function grains(picture, d, colour, options) {
  return el('path', { d, fill: picture.texture('g', colour, options) });
}

/** Crumbs, seeds or spice over an ellipse, in one colour. */
export function sprinkle(picture, cx, cy, rx, ry, count, colour, length = 1.5, width = 1.6, opacity = 1) {
  return strokes(
    picture.random,
    spread(picture.random, cx, cy, rx, ry, count, 1.4),
    length,
    colour,
    width,
    opacity,
  );
}

/** Chopped parsley or coriander: greens of three shades. */
export function herbs(picture, cx, cy, rx, ry, count) {
  return ['#2f6b1f', '#4f9a2a', '#7cbf3a'].map((colour, index) =>
    sprinkle(picture, cx, cy, rx, ry, Math.round(count / (index + 1)), colour, 2, 2.2 - index * 0.3),
  );
}

/** The outline of a heap with an uneven edge: rice, freekeh, a mound of salad. */
export function heapPath(picture, cx, cy, rx, ry, wobble = 0.06) {
  return blobPath(picture.random, cx, cy, rx, ry, wobble, 14);
}

/** A heap of rice or grain, lit, its grains showing. */
export function riceHeap(picture, cx, cy, rx, ry, colour = '#f1e2bb', options) {
  const use = picture.shape(heapPath(picture, cx, cy, rx, ry));
  return [
    use({ fill: picture.lit(colour, 0.2, 0.25) }),
    use({ fill: picture.texture('g', lighter(colour, 0.25), options) }),
  ];
}

/** A lump of cooked meat: uneven, lit, with a few darker fibres and a glaze. */
export function chunk(picture, x, y, r, colour = '#8a4a25', { stretch = 1, angle = 0 } = {}) {
  const { random } = picture;
  const d = blobPath(random, x, y, r * stretch, r, 0.22, 7, angle);
  let fibres = '';
  for (let index = 0; index < 3; index += 1) {
    const ox = random.between(-0.5, 0.5) * r;
    const oy = random.between(-0.5, 0.5) * r;
    fibres += `M${n(x + ox - r * 0.3)} ${n(y + oy)}q${n(r * 0.3)} ${n(r * 0.15)} ${n(r * 0.6)} 0`;
  }
  const use = picture.shape(d);
  return [
    use({ fill: '#000', opacity: 0.25, transform: `translate(${n(r * 0.12)} ${n(r * 0.16)})` }),
    use({ fill: picture.lit(colour, 0.3, 0.35) }),
    el('path', {
      d: fibres,
      stroke: darker(colour, 0.4),
      'stroke-width': r * 0.08,
      fill: 'none',
      opacity: 0.5,
    }),
    gloss(x - r * 0.3, y - r * 0.35, r * 0.3, r * 0.14, 0.35),
  ];
}

/** A round fried or baked piece: falafel, a dough ball, kibbeh (`stretch` above 1). */
export function ball(picture, x, y, r, colour, { stretch = 1, angle = 0, crust = 0, shine = 0.3 } = {}) {
  const { random } = picture;
  const d = blobPath(random, x, y, r * stretch, r, 0.07, 9, angle);
  const use = picture.shape(d);
  const parts = [
    use({ fill: '#000', opacity: 0.3, transform: `translate(${n(r * 0.14)} ${n(r * 0.2)})` }),
    use({ fill: picture.lit(colour, 0.35, 0.45) }),
  ];
  if (crust > 0) {
    const tile = { size: 14, count: crust, length: 1.4, width: 1.8 };
    parts.push(use({ fill: picture.texture('c', darker(colour, 0.3), tile), opacity: 0.8 }));
  }
  if (shine > 0) parts.push(gloss(x - r * 0.35, y - r * 0.4, r * 0.28, r * 0.16, shine));
  return parts;
}

/** A soft white highlight: the gloss of syrup, oil or glaze. */
export function gloss(x, y, rx, ry, opacity = 0.5, angle = -30) {
  return el('ellipse', {
    cx: x,
    cy: y,
    rx,
    ry,
    fill: '#fff',
    opacity,
    transform: `rotate(${angle} ${n(x)} ${n(y)})`,
  });
}

/** A pool of olive oil or ghee: see-through gold with a bright edge. */
export function oil(picture, cx, cy, rx, ry, colour = '#c9a227') {
  const d = blobPath(picture.random, cx, cy, rx, ry, 0.2, 9);
  const use = picture.shape(d);
  return [
    use({ fill: colour, opacity: 0.55 }),
    use({ fill: 'none', stroke: lighter(colour, 0.4), 'stroke-width': 1.2, opacity: 0.6 }),
    gloss(cx - rx * 0.3, cy - ry * 0.3, rx * 0.3, ry * 0.15, 0.6),
  ];
}

/** The grooves a spoon leaves when spreading hummus or labneh in a bowl. */
export function swirl(picture, cx, cy, r, colour) {
  let d = '';
  let dark = '';
  for (let turn = 0; turn < 3; turn += 1) {
    const radius = r * (0.35 + turn * 0.22);
    const a0 = picture.random.between(0, Math.PI * 2);
    const a1 = a0 + Math.PI * picture.random.between(1, 1.6);
    const p = (a, k) => `${n(cx + Math.cos(a) * radius * k)} ${n(cy + Math.sin(a) * radius * k)}`;
    d += `M${p(a0, 1)}A${n(radius)} ${n(radius)} 0 0 1 ${p(a1, 1)}`;
    dark += `M${p(a0 + 0.1, 1.06)}A${n(radius * 1.06)} ${n(radius * 1.06)} 0 0 1 ${p(a1 - 0.1, 1.06)}`;
  }
  return [
    el('path', {
      d: dark,
      fill: 'none',
      stroke: darker(colour, 0.22),
      'stroke-width': r * 0.06,
      'stroke-linecap': 'round',
      opacity: 0.7,
    }),
    el('path', {
      d,
      fill: 'none',
      stroke: lighter(colour, 0.35),
      'stroke-width': r * 0.05,
      'stroke-linecap': 'round',
      opacity: 0.8,
    }),
  ];
}

/**
 * Small round or oval things: chickpeas, olives, nuts, seeds. Each is a round-capped stroke (a dot, or
 * a capsule when `stretch` is above 1), drawn three times: its shadow, its body and its glint.
 */
export function beads(picture, points, r, colour, { stretch = 1, shine = 0.5, shadow = 0.3 } = {}) {
  const { random } = picture;
  const shapes = points.map(([x, y]) => {
    const size = r * random.between(0.85, 1.15);
    const a = random.between(0, Math.PI);
    const half = size * (stretch - 1);
    return { x, y, size, dx: Math.cos(a) * half, dy: Math.sin(a) * half };
  });
  const pass = (offset, scale) =>
    shapes
      .map(({ x, y, size, dx, dy }) => {
        const ox = offset * size;
        return `M${n(x - dx * scale + ox)} ${n(y - dy * scale + ox * 1.3)}l${n(dx * 2 * scale)} ${n(dy * 2 * scale)}`;
      })
      .join('');
  const width = 2 * r;
  const stroke = (d, colourOf, strokeWidth, opacity) =>
    el('path', { d, stroke: colourOf, 'stroke-width': strokeWidth, 'stroke-linecap': 'round', opacity });
  return [
    stroke(pass(0.25, 1), '#000', width, shadow),
    stroke(pass(0, 1), colour, width),
    stroke(pass(0.08, 0.9), darker(colour, 0.25), width * 0.45, 0.35),
    shine > 0 ? stroke(pass(-0.35, 0.6), '#fff', width * 0.3, shine) : '',
  ];
}

export function chickpeas(picture, points, r = 5) {
  return beads(picture, points, r, '#d9b66f', { shine: 0.35 });
}

export function pineNuts(picture, points) {
  return beads(picture, points, 2.2, '#efd9a6', { stretch: 1.7, shine: 0.4, shadow: 0.2 });
}

export function almonds(picture, points) {
  return beads(picture, points, 3, '#c98a4b', { stretch: 1.8, shine: 0.3, shadow: 0.25 });
}

export function pomegranate(picture, points) {
  return beads(picture, points, 2.4, '#b3132b', { shine: 0.7, shadow: 0.25 });
}

export function olives(picture, points, colour = '#2b2a22', r = 7) {
  return beads(picture, points, r, colour, { stretch: 1.3, shine: 0.55 });
}

/** A leaf: mint, parsley, a leaf of lettuce or a vine leaf, by size and colour. */
export function leaf(picture, x, y, length, width, angle, colour, veins = true) {
  const a = (angle * Math.PI) / 180;
  const tip = [x + Math.cos(a) * length, y + Math.sin(a) * length];
  const side = (k) => [
    x + Math.cos(a) * length * 0.45 + Math.cos(a + Math.PI / 2) * width * k,
    y + Math.sin(a) * length * 0.45 + Math.sin(a + Math.PI / 2) * width * k,
  ];
  const d = smoothPath([[x, y], side(1), tip, side(-1)]);
  return [
    el('path', { d, fill: picture.lit(colour, 0.25, 0.3) }),
    veins
      ? el('path', {
          d: `M${n(x)} ${n(y)}L${n(tip[0])} ${n(tip[1])}`,
          stroke: lighter(colour, 0.35),
          'stroke-width': Math.max(0.6, width * 0.12),
          opacity: 0.7,
        })
      : '',
  ];
}

/** A sprig of parsley or mint: a stem with leaves along it. */
export function sprig(picture, x, y, length, angle, colour = '#3f8a2a') {
  const a = (angle * Math.PI) / 180;
  const parts = [
    el('path', {
      d: `M${n(x)} ${n(y)}l${n(Math.cos(a) * length)} ${n(Math.sin(a) * length)}`,
      stroke: darker(colour, 0.1),
      'stroke-width': 1.6,
      'stroke-linecap': 'round',
    }),
  ];
  for (let index = 0; index < 5; index += 1) {
    const along = 0.25 + index * 0.18;
    const side = index % 2 === 0 ? 50 : -50;
    parts.push(
      leaf(
        picture,
        x + Math.cos(a) * length * along,
        y + Math.sin(a) * length * along,
        length * 0.32,
        length * 0.12,
        angle + side,
        mix(colour, '#6fb33a', index * 0.1),
        false,
      ),
    );
  }
  parts.push(
    leaf(
      picture,
      x + Math.cos(a) * length,
      y + Math.sin(a) * length,
      length * 0.3,
      length * 0.12,
      angle,
      colour,
      false,
    ),
  );
  return parts;
}

/** A wedge of lemon seen from above: rind, pith and segments. */
export function lemonWedge(picture, x, y, r, angle) {
  const half = `M${n(-r)} 0A${n(r)} ${n(r)} 0 0 0 ${n(r)} 0Z`;
  let segments = '';
  for (let index = 1; index < 4; index += 1) {
    const a = (index / 4) * Math.PI;
    segments += `M0 0L${n(Math.cos(a) * r * 0.8)} ${n(Math.sin(a) * r * 0.8)}`;
  }
  return el('g', { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` }, [
    el('path', { d: half, fill: '#000', opacity: 0.25, transform: 'translate(2 3)' }),
    el('path', { d: half, fill: '#e8c31c' }),
    el('path', { d: half, fill: '#fdf6c8', transform: 'scale(0.86)' }),
    el('path', { d: half, fill: picture.lit('#f5d73c', 0.4, 0.15), transform: 'scale(0.76)' }),
    el('path', { d: segments, stroke: '#fdf6c8', 'stroke-width': 1.2 }),
  ]);
}

/** A round slice: lemon, tomato, cucumber or radish, by its colours. */
export function slice(picture, x, y, r, { rind, flesh, seeds, seedCount = 6 }) {
  const parts = [
    el('circle', { cx: x + 1.5, cy: y + 2.5, r, fill: '#000', opacity: 0.22 }),
    el('circle', { cx: x, cy: y, r, fill: rind }),
    el('circle', { cx: x, cy: y, r: r * 0.86, fill: picture.lit(flesh, 0.3, 0.15) }),
  ];
  if (seeds) {
    const points = [];
    for (let index = 0; index < seedCount; index += 1) {
      const a = (index / seedCount) * Math.PI * 2;
      points.push([x + Math.cos(a) * r * 0.45, y + Math.sin(a) * r * 0.45]);
    }
    parts.push(strokes(picture.random, points, r * 0.15, seeds, r * 0.12, 0.9));
  }
  return parts;
}

export const lemonSlice = (picture, x, y, r) =>
  slice(picture, x, y, r, { rind: '#e3b514', flesh: '#f6de57', seeds: '#fff7c4', seedCount: 8 });
export const tomatoSlice = (picture, x, y, r) =>
  slice(picture, x, y, r, { rind: '#c62d1f', flesh: '#e0452e', seeds: '#f3b24a' });
export const cucumberSlice = (picture, x, y, r) =>
  slice(picture, x, y, r, { rind: '#2f6b1f', flesh: '#cde3a0', seeds: '#eef5d6' });
export const radishSlice = (picture, x, y, r) =>
  slice(picture, x, y, r, { rind: '#c2185b', flesh: '#fbf2f4', seeds: '#f3c3d4', seedCount: 4 });

/** A round of flat bread: pale dough with toasted spots and a darker edge. */
export function flatbread(picture, cx, cy, rx, ry, colour = '#e2b876', { spots = 24 } = {}) {
  const d = blobPath(picture.random, cx, cy, rx, ry, 0.05, 12);
  const use = picture.shape(d);
  return [
    use({ fill: '#000', opacity: 0.25, transform: 'translate(4 6)' }),
    use({ fill: picture.lit(colour, 0.2, 0.25) }),
    use({
      fill: 'none',
      stroke: darker(colour, 0.25),
      'stroke-width': Math.min(rx, ry) * 0.08,
      opacity: 0.6,
    }),
    sprinkle(picture, cx, cy, rx * 0.85, ry * 0.85, spots, darker(colour, 0.45), 3, 4, 0.35),
    sprinkle(picture, cx, cy, rx * 0.8, ry * 0.8, Math.round(spots / 2), lighter(colour, 0.35), 2, 3, 0.5),
  ];
}

/** Caramelised or sumac onions: curled strands. */
export function onions(picture, cx, cy, rx, ry, count, colour) {
  const { random } = picture;
  let d = '';
  for (const [x, y] of spread(random, cx, cy, rx, ry, count, 1.2)) {
    const r = random.between(3, 6);
    const a = random.between(0, Math.PI * 2);
    d += `M${n(x)} ${n(y)}a${n(r)} ${n(r)} 0 0 1 ${n(Math.cos(a) * r * 1.6)} ${n(Math.sin(a) * r * 1.6)}`;
  }
  return [
    el('path', {
      d,
      fill: 'none',
      stroke: darker(colour, 0.35),
      'stroke-width': 3.4,
      'stroke-linecap': 'round',
      opacity: 0.6,
      transform: 'translate(0.8 1)',
    }),
    el('path', { d, fill: 'none', stroke: colour, 'stroke-width': 2.6, 'stroke-linecap': 'round' }),
  ];
}

/** A sauce or stew surface: its colour, darker eddies and a few glints of fat. */
export function sauce(picture, cx, cy, rx, ry, colour) {
  const { random } = picture;
  return [
    el('ellipse', { cx, cy, rx, ry, fill: picture.lit(colour, 0.15, 0.2) }),
    sprinkle(picture, cx, cy, rx * 0.85, ry * 0.85, 14, darker(colour, 0.2), 8, 5, 0.35),
    ...Array.from({ length: 4 }, () =>
      gloss(
        cx + random.between(-0.6, 0.6) * rx,
        cy + random.between(-0.6, 0.6) * ry,
        random.between(2, 5),
        random.between(1, 2),
        0.45,
      ),
    ),
  ];
}

/** A roast piece of chicken: golden, its skin crisped darker in spots. */
export function roastChicken(picture, x, y, r, angle = 0, colour = '#c77a2c') {
  const { random } = picture;
  const a = (angle * Math.PI) / 180;
  const d = blobPath(random, x, y, r * 1.35, r, 0.1, 9, a);
  const use = picture.shape(d);
  // The end of the leg bone shows past the meat.
  const bx = x + Math.cos(a) * r * 1.25;
  const by = y + Math.sin(a) * r * 1.25;
  const bone = `M${n(bx)} ${n(by)}l${n(Math.cos(a) * r * 0.45)} ${n(Math.sin(a) * r * 0.45)}`;
  return [
    el('path', {
      d: bone,
      stroke: '#000',
      'stroke-width': r * 0.4,
      'stroke-linecap': 'round',
      opacity: 0.25,
      transform: 'translate(2 3)',
    }),
    el('path', { d: bone, stroke: '#efe3c8', 'stroke-width': r * 0.36, 'stroke-linecap': 'round' }),
    use({ fill: '#000', opacity: 0.3, transform: `translate(${n(r * 0.12)} ${n(r * 0.18)})` }),
    use({ fill: picture.lit(colour, 0.3, 0.4) }),
    sprinkle(picture, x, y, r * 1.1, r * 0.8, 18, darker(colour, 0.4), 3, 3, 0.4),
    sprinkle(picture, x, y, r * 1, r * 0.7, 10, '#f3c77a', 2, 2, 0.5),
    gloss(x - r * 0.4, y - r * 0.4, r * 0.4, r * 0.15, 0.45),
  ];
}

/** A fish fried whole, lying with its head to the left. */
export function friedFish(picture, x, y, length, colour = '#b8782f') {
  const h = length * 0.26;
  const body = smoothPath([
    [x - length * 0.5, y],
    [x - length * 0.3, y - h],
    [x + length * 0.2, y - h * 0.85],
    [x + length * 0.38, y - h * 0.2],
    [x + length * 0.38, y + h * 0.2],
    [x + length * 0.2, y + h * 0.85],
    [x - length * 0.3, y + h],
  ]);
  const tail = `M${n(x + length * 0.36)} ${n(y)}l${n(length * 0.16)} ${n(-h * 0.9)}q${n(-length * 0.04)} ${n(h * 0.9)} 0 ${n(h * 1.8)}z`;
  let scales = '';
  for (let index = 0; index < 6; index += 1) {
    const sx = x - length * 0.22 + index * length * 0.09;
    scales += `M${n(sx)} ${n(y - h * 0.6)}q${n(length * 0.05)} ${n(h * 0.6)} 0 ${n(h * 1.2)}`;
  }
  return [
    el('path', { d: body + tail, fill: '#000', opacity: 0.3, transform: 'translate(4 6)' }),
    el('path', { d: tail, fill: darker(colour, 0.15) }),
    el('path', { d: body, fill: picture.lit(colour, 0.35, 0.4) }),
    el('path', { d: scales, stroke: darker(colour, 0.35), 'stroke-width': 1.6, fill: 'none', opacity: 0.5 }),
    el('circle', { cx: x - length * 0.36, cy: y - h * 0.25, r: length * 0.035, fill: '#f4eee0' }),
    el('circle', { cx: x - length * 0.36, cy: y - h * 0.25, r: length * 0.018, fill: '#222' }),
    gloss(x - length * 0.1, y - h * 0.5, length * 0.16, h * 0.12, 0.4, -5),
  ];
}

/** A small dipping bowl of a sauce, with its own rim. */
export function dip(picture, x, y, r, colour, rim = '#f4efe6') {
  return [
    el('circle', { cx: x + r * 0.12, cy: y + r * 0.18, r: r * 1.12, fill: picture.shadow(0.4) }),
    el('circle', { cx: x, cy: y, r, fill: picture.lit(rim, 0.3, 0.25) }),
    el('circle', { cx: x, cy: y, r: r * 0.8, fill: picture.lit(colour, 0.25, 0.15) }),
    gloss(x - r * 0.3, y - r * 0.3, r * 0.25, r * 0.1, 0.5),
  ];
}

/**
 * Long rounded pieces of one kind: rolled vine leaves, kofta, zucchini, rolls of sweet cheese. All of
 * them are drawn together, pass by pass, each piece a round-capped stroke of the path.
 */
export function rolls(picture, placements, colour, { bands = 0, end } = {}) {
  const segments = placements.map(({ x, y, length, r, angle }) => {
    const a = (angle * Math.PI) / 180;
    return { x, y, r, a, dx: Math.cos(a) * (length / 2 - r), dy: Math.sin(a) * (length / 2 - r) };
  });
  const path = (offset) =>
    segments
      .map(({ x, y, r, a, dx, dy }) => {
        const [ox, oy] = offset(r, a);
        return `M${n(x - dx + ox)} ${n(y - dy + oy)}l${n(dx * 2)} ${n(dy * 2)}`;
      })
      .join('');
  const r = placements[0].r;
  const stroke = (d, colourOf, width, extra = {}) =>
    el('path', { d, stroke: colourOf, 'stroke-width': width, 'stroke-linecap': 'round', ...extra });
  const centre = path(() => [0, 0]);
  const parts = [
    stroke(
      path((size) => [size * 0.2, size * 0.35]),
      '#000',
      r * 2,
      { opacity: 0.28 },
    ),
    stroke(centre, darker(colour, 0.25), r * 2),
    stroke(centre, colour, r * 1.5),
    stroke(
      path((size, a) => [Math.sin(a) * size * 0.4, -Math.cos(a) * size * 0.4]),
      lighter(colour, 0.45),
      r * 0.4,
      { opacity: 0.7 },
    ),
  ];
  if (bands > 0) {
    const gap = (placements[0].length - r) / bands;
    parts.push(
      stroke(centre, darker(colour, 0.35), r * 1.9, { opacity: 0.45, 'stroke-dasharray': `1.2 ${n(gap)}` }),
    );
  }
  if (end) {
    const tips = segments.map(({ x, y, r: size, a, dx, dy }) => [
      x + dx + Math.cos(a) * size * 0.4,
      y + dy + Math.sin(a) * size * 0.4,
    ]);
    parts.push(stroke(tips.map(([x, y]) => `M${n(x)} ${n(y)}h0`).join(''), end, r * 1.4));
  }
  return parts;
}

/** One long rounded piece: see `rolls`. */
export function roll(picture, x, y, length, r, angle, colour, options) {
  return rolls(picture, [{ x, y, length, r, angle }], colour, options);
}

/** A dome pressed in a mould (ma'amoul), or plain (ghraybeh), dusted with sugar when `sugar`. */
export function cookie(picture, x, y, r, colour, { grooves = 0, sugar = 0, top } = {}) {
  const parts = [
    el('circle', { cx: x + r * 0.15, cy: y + r * 0.22, r: r * 1.05, fill: '#000', opacity: 0.25 }),
    el('circle', { cx: x, cy: y, r, fill: picture.lit(colour, 0.3, 0.3) }),
  ];
  if (grooves > 0) {
    let d = '';
    for (let index = 0; index < grooves; index += 1) {
      const a = (index / grooves) * Math.PI * 2;
      d += `M${n(x + Math.cos(a) * r * 0.25)} ${n(y + Math.sin(a) * r * 0.25)}L${n(x + Math.cos(a) * r * 0.85)} ${n(y + Math.sin(a) * r * 0.85)}`;
    }
    parts.push(
      el('path', {
        d,
        stroke: darker(colour, 0.3),
        'stroke-width': r * 0.1,
        'stroke-linecap': 'round',
        opacity: 0.6,
      }),
    );
  }
  if (top) parts.push(...beads(picture, [[x, y]], r * 0.22, top, { stretch: 1.6, shine: 0.4 }));
  if (sugar > 0) parts.push(sprinkle(picture, x, y, r * 0.85, r * 0.85, sugar, '#fffdf6', 0.5, 1.3, 0.9));
  return parts;
}

/** A triangle of dough with its seams pinched, baked golden (fatayer) or of crisp filo (warbat). */
export function triangle(picture, x, y, size, angle, colour, { layers = false } = {}) {
  const corners = [0, 1, 2].map((k) => {
    const a = ((angle + k * 120 - 90) * Math.PI) / 180;
    return [x + Math.cos(a) * size, y + Math.sin(a) * size];
  });
  const d = smoothPath(
    corners.flatMap((corner, k) => {
      const next = corners[(k + 1) % 3];
      return [
        corner,
        [((corner[0] + next[0]) / 2) * 0.96 + x * 0.04, ((corner[1] + next[1]) / 2) * 0.96 + y * 0.04],
      ];
    }),
  );
  const use = picture.shape(d);
  const seams = corners
    .map(([cx, cy]) => `M${n(x)} ${n(y)}L${n(x + (cx - x) * 0.8)} ${n(y + (cy - y) * 0.8)}`)
    .join('');
  return [
    use({ fill: '#000', opacity: 0.28, transform: `translate(${n(size * 0.1)} ${n(size * 0.16)})` }),
    use({ fill: picture.lit(colour, 0.35, 0.35) }),
    layers
      ? use({
          fill: 'none',
          stroke: lighter(colour, 0.4),
          'stroke-width': size * 0.06,
          transform: `translate(${n(x * 0.15)} ${n(y * 0.15)}) scale(0.85)`,
          opacity: 0.8,
        })
      : el('path', {
          d: seams,
          stroke: darker(colour, 0.3),
          'stroke-width': size * 0.1,
          'stroke-linecap': 'round',
          opacity: 0.6,
        }),
    gloss(x - size * 0.25, y - size * 0.2, size * 0.25, size * 0.1, 0.35),
  ];
}

/** A half moon of pancake folded over a filling that shows along its straight edge (qatayef). */
export function halfMoon(picture, x, y, r, angle, colour, filling, topping) {
  const d = `M${n(-r)} 0A${n(r)} ${n(r)} 0 0 0 ${n(r)} 0Z`;
  const parts = [
    el('path', { d, fill: '#000', opacity: 0.28, transform: 'translate(3 4)' }),
    el('path', { d, fill: picture.lit(colour, 0.3, 0.3) }),
    el('path', {
      d: `M${n(-r * 0.85)} 0h${n(r * 1.7)}`,
      stroke: filling,
      'stroke-width': r * 0.32,
      'stroke-linecap': 'round',
    }),
    sprinkle(picture, 0, r * 0.45, r * 0.6, r * 0.3, 8, darker(colour, 0.2), 0, 2.2, 0.5),
  ];
  if (topping) parts.push(sprinkle(picture, 0, 0, r * 0.7, r * 0.14, 10, topping, 1.2, 2));
  return el('g', { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` }, parts);
}
