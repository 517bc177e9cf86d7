// Plates, bowls, trays and dishes seen from above. Each draws its shadow and body and answers where
// the food goes, so a dish is drawn as "a vessel, then what is in it".
import { darker, dropShadow, el, lighter, n } from './svg.mjs';

/** Inside a vessel the edge is in shade: a ring that darkens towards the rim. */
function innerShade(picture, opacity) {
  const id = `i${Math.round(opacity * 100)}`;
  return picture.define(
    id,
    el('radialGradient', { id, cx: 0.46, cy: 0.44, r: 0.56 }, [
      el('stop', { offset: 0.78, 'stop-color': '#000', 'stop-opacity': 0 }),
      el('stop', { offset: 1, 'stop-color': '#000', 'stop-opacity': opacity }),
    ]),
  );
}

/** A light falling on the upper left of a rim. */
function rimLight(cx, cy, r, width, opacity = 0.7) {
  const a0 = Math.PI * 1.05;
  const a1 = Math.PI * 1.55;
  const p = (a) => `${n(cx + Math.cos(a) * r)} ${n(cy + Math.sin(a) * r)}`;
  return el('path', {
    d: `M${p(a0)}A${n(r)} ${n(r)} 0 0 1 ${p(a1)}`,
    fill: 'none',
    stroke: '#fff',
    'stroke-width': width,
    'stroke-linecap': 'round',
    opacity,
  });
}

/** A flat plate; `rim` draws a band of colour around it. Answers the radius of its well. */
export function plate(picture, cx, cy, r, { colour = '#fbfaf7', rim } = {}) {
  const parts = [
    dropShadow(picture, cx, cy, r, r, 0.4),
    el('circle', { cx, cy, r, fill: picture.lit(colour, 0.3, 0.12) }),
  ];
  if (rim) {
    parts.push(
      el('circle', {
        cx,
        cy,
        r: r * 0.9,
        fill: 'none',
        stroke: rim,
        'stroke-width': r * 0.035,
        opacity: 0.9,
      }),
      el('circle', {
        cx,
        cy,
        r: r * 0.95,
        fill: 'none',
        stroke: rim,
        'stroke-width': r * 0.04,
        'stroke-dasharray': `${n(r * 0.03)} ${n(r * 0.07)}`,
        opacity: 0.8,
      }),
    );
  }
  parts.push(
    el('circle', { cx, cy, r: r * 0.78, fill: darker(colour, 0.04) }),
    el('circle', { cx, cy, r: r * 0.78, fill: innerShade(picture, 0.18) }),
    rimLight(cx, cy, r * 0.97, r * 0.03),
  );
  picture.add(parts);
  return r * 0.78;
}

/** A deep bowl in a glaze; answers the radius of the food's surface. */
export function bowl(picture, cx, cy, r, { colour = '#f7f3ea', inside = colour } = {}) {
  picture.add(
    dropShadow(picture, cx, cy, r, r, 0.45),
    el('circle', { cx, cy, r, fill: picture.lit(colour, 0.35, 0.25) }),
    el('circle', { cx, cy, r: r * 0.86, fill: darker(inside, 0.08) }),
    el('circle', { cx, cy, r: r * 0.86, fill: innerShade(picture, 0.4) }),
    rimLight(cx, cy, r * 0.93, r * 0.05),
  );
  return r * 0.8;
}

/** The round metal tray that feasts are served on, with an engraved border. */
export function tray(picture, cx, cy, r, { metal = '#c9a35b' } = {}) {
  const ring = (radius, width, colour, opacity) =>
    el('circle', { cx, cy, r: radius, fill: 'none', stroke: colour, 'stroke-width': width, opacity });
  picture.add(
    dropShadow(picture, cx, cy, r, r, 0.45),
    el('circle', { cx, cy, r, fill: picture.lit(metal, 0.45, 0.35) }),
    ring(r * 0.93, r * 0.018, darker(metal, 0.45), 0.6),
    el('circle', {
      cx,
      cy,
      r: r * 0.965,
      fill: 'none',
      stroke: darker(metal, 0.35),
      'stroke-width': r * 0.025,
      'stroke-dasharray': `${n(r * 0.02)} ${n(r * 0.05)}`,
      opacity: 0.7,
    }),
    el('circle', { cx, cy, r: r * 0.9, fill: picture.lit(lighter(metal, 0.1), 0.3, 0.2) }),
    rimLight(cx, cy, r * 0.98, r * 0.02, 0.8),
  );
  return r * 0.88;
}

/** A rectangular baking dish; answers its inner box [x, y, width, height]. */
export function bakingDish(picture, x, y, width, height, { colour = '#b5542f', inside } = {}) {
  const rim = Math.min(width, height) * 0.07;
  const inner = [x + rim, y + rim, width - rim * 2, height - rim * 2];
  picture.add(
    el('rect', {
      x: x + 6,
      y: y + 10,
      width,
      height,
      rx: rim * 1.6,
      fill: '#000',
      opacity: 0.28,
    }),
    el('rect', { x, y, width, height, rx: rim * 1.6, fill: picture.lit(colour, 0.3, 0.3) }),
    el('rect', {
      x: inner[0],
      y: inner[1],
      width: inner[2],
      height: inner[3],
      rx: rim,
      fill: inside ?? darker(colour, 0.15),
    }),
    el('path', {
      d: `M${n(x + rim)} ${n(y + rim * 0.5)}h${n(width - rim * 2)}`,
      stroke: '#fff',
      'stroke-width': rim * 0.35,
      'stroke-linecap': 'round',
      opacity: 0.5,
    }),
  );
  return inner;
}

/** Inner shade of a rectangular dish, drawn over its contents. */
export function dishEdge(picture, [x, y, width, height]) {
  const id = 'de';
  const fill = picture.define(
    id,
    el('linearGradient', { id, x2: 0, y2: 1 }, [
      el('stop', { offset: 0, 'stop-color': '#000', 'stop-opacity': 0.35 }),
      el('stop', { offset: 0.12, 'stop-color': '#000', 'stop-opacity': 0 }),
    ]),
  );
  return el('rect', { x, y, width, height, rx: 6, fill });
}

/** An open takeaway box of brown card: the lid behind, the tray in front; answers the tray's box. */
export function cardBox(picture, x, y, width, height) {
  const card = '#c59a66';
  const lid = height * 0.32;
  picture.add(
    el('rect', { x: x + 8, y: y + 12, width, height, rx: 6, fill: '#000', opacity: 0.28 }),
    el('rect', { x, y: y - lid, width, height: lid + 6, rx: 5, fill: darker(card, 0.12) }),
    el('path', {
      d: `M${n(x + 10)} ${n(y - lid + 8)}h${n(width - 20)}`,
      stroke: darker(card, 0.3),
      'stroke-width': 2,
      opacity: 0.5,
    }),
    el('rect', { x, y, width, height, rx: 6, fill: picture.lit(card, 0.2, 0.2) }),
    el('rect', {
      x: x + 7,
      y: y + 7,
      width: width - 14,
      height: height - 14,
      rx: 4,
      fill: lighter(card, 0.25),
    }),
  );
  return [x + 7, y + 7, width - 14, height - 14];
}

/** A wooden board with a handle on its right. */
export function board(picture, x, y, width, height, colour = '#b9854f') {
  const grain = [];
  for (let index = 1; index < 6; index += 1) {
    const ly = y + (height * index) / 6 + picture.random.between(-3, 3);
    grain.push(
      `M${n(x + 8)} ${n(ly)}q${n(width / 2)} ${n(picture.random.between(-6, 6))} ${n(width - 16)} 0`,
    );
  }
  picture.add(
    el('rect', { x: x + 7, y: y + 10, width: width + 40, height, rx: 14, fill: '#000', opacity: 0.28 }),
    el('rect', {
      x: x + width - 10,
      y: y + height * 0.38,
      width: 50,
      height: height * 0.24,
      rx: height * 0.12,
      fill: darker(colour, 0.08),
    }),
    el('circle', { cx: x + width + 28, cy: y + height / 2, r: 5, fill: darker(colour, 0.5) }),
    el('rect', { x, y, width, height, rx: 14, fill: picture.lit(colour, 0.2, 0.2) }),
    el('path', {
      d: grain.join(''),
      stroke: darker(colour, 0.3),
      'stroke-width': 1.2,
      fill: 'none',
      opacity: 0.4,
    }),
  );
  return [x, y, width, height];
}
