// The chefs' own pictures: a cover showing their kitchen (tiled wall, shelf, window, counter with
// their signature dish) and a round portrait for their avatar.
import { darker, el, lighter, mix, n, Picture, smoothPath, vignette } from './svg.mjs';

/** A top-down drawing set on the counter: squashed, so the round tray is seen at an angle. */
function onCounter(picture, draw, x, y, size) {
  const before = picture.parts.length;
  draw(picture, 0, 0);
  const drawn = picture.parts.splice(before);
  picture.add(
    el('g', { transform: `translate(${n(x)} ${n(y)}) scale(${n(size)} ${n(size * 0.42)})` }, drawn),
  );
}

function tiledWall(picture, { wall, tile, motif, grout }, top, bottom) {
  const id = 'wt';
  const size = 40;
  const fill = picture.define(
    id,
    el('pattern', { id, width: size, height: size, patternUnits: 'userSpaceOnUse', y: top }, [
      el('rect', { width: size, height: size, fill: grout }),
      el('rect', { x: 1, y: 1, width: size - 2, height: size - 2, rx: 2, fill: tile }),
      el('path', { d: 'M20 6l14 14l-14 14l-14-14z', fill: motif, opacity: 0.85 }),
      el('circle', { cx: 20, cy: 20, r: 4, fill: tile }),
      el('path', {
        d: 'M1 1l6 6M39 1l-6 6M1 39l6-6M39 39l-6-6',
        stroke: motif,
        'stroke-width': 2,
        opacity: 0.5,
      }),
    ]),
  );
  return [
    el('rect', { width: picture.width, height: top, fill: picture.linear(lighter(wall, 0.12), wall) }),
    el('rect', { y: top, width: picture.width, height: bottom - top, fill }),
    el('rect', { y: top - 4, width: picture.width, height: 4, fill: darker(wall, 0.2) }),
  ];
}

function windowFrame(picture, x, y, width, height) {
  const sky = picture.linear('#9fd3f0', '#e6f4fb');
  return [
    el('rect', { x: x - 8, y: y - 8, width: width + 16, height: height + 16, rx: 4, fill: '#f4efe6' }),
    el('rect', { x, y, width, height, fill: sky }),
    el('path', {
      d: `M${x} ${y + height * 0.78}q${width * 0.3} -30 ${width * 0.55} -8t${width * 0.45} -14v${height * 0.22 + 22}h${-width}z`,
      fill: '#9cc27a',
    }),
    el('path', {
      d: `M${x + width / 2} ${y}v${height}M${x} ${y + height / 2}h${width}`,
      stroke: '#f4efe6',
      'stroke-width': 6,
    }),
    el('rect', { x: x - 14, y: y + height + 6, width: width + 28, height: 10, rx: 3, fill: '#e6dccb' }),
  ];
}

/** A pot of herbs on the sill. */
function herbPot(picture, x, y) {
  const leaves = [];
  for (let index = 0; index < 9; index += 1) {
    const a = -Math.PI / 2 + (index - 4) * 0.3;
    const tipX = x + Math.cos(a) * 34;
    const tipY = y - 16 + Math.sin(a) * 34;
    leaves.push(
      el('path', {
        d: `M${x} ${y - 14}Q${n((x + tipX) / 2 - 8)} ${n((y + tipY) / 2)} ${n(tipX)} ${n(tipY)}Q${n((x + tipX) / 2 + 8)} ${n((y + tipY) / 2)} ${x} ${y - 14}`,
        fill: index % 2 ? '#4f9a2a' : '#3f7f22',
      }),
    );
  }
  return [
    ...leaves,
    el('path', { d: `M${x - 18} ${y - 16}h36l-5 30h-26z`, fill: picture.lit('#c0623a', 0.2, 0.2) }),
  ];
}

/** A shelf with jars of spices, grains and pickles. */
function shelf(picture, x, y, width, jars) {
  const parts = [
    el('rect', { x, y, width, height: 10, fill: '#8a5a32' }),
    el('rect', { x, y: y + 10, width, height: 4, fill: '#000', opacity: 0.2 }),
  ];
  let at = x + 14;
  for (const [contents, height] of jars) {
    const w = height * 0.7;
    parts.push(
      el('rect', { x: at, y: y - height, width: w, height, rx: 5, fill: '#eef4f4', opacity: 0.65 }),
      el('rect', {
        x: at + 3,
        y: y - height * 0.75,
        width: w - 6,
        height: height * 0.72,
        rx: 3,
        fill: contents,
      }),
      el('rect', {
        x: at + 2,
        y: y - height - 7,
        width: w - 4,
        height: 8,
        rx: 2,
        fill: darker(contents, 0.35),
      }),
      el('rect', {
        x: at + 5,
        y: y - height * 0.7,
        width: 3,
        height: height * 0.6,
        fill: '#fff',
        opacity: 0.45,
      }),
    );
    at += w + 12;
  }
  return parts;
}

/** A ladle, a spoon and a pan hanging from a rail. */
function rail(picture, x, y, width) {
  const metal = picture.linear('#d9dcdf', '#8f959a', true);
  const copper = picture.lit('#c46a35', 0.3, 0.3);
  return [
    el('rect', { x, y, width, height: 5, rx: 2, fill: '#6f757a' }),
    el('path', { d: `M${x + 30} ${y + 4}v70`, stroke: metal, 'stroke-width': 5, 'stroke-linecap': 'round' }),
    el('ellipse', { cx: x + 30, cy: y + 82, rx: 13, ry: 10, fill: metal }),
    el('path', {
      d: `M${x + 70} ${y + 4}v60`,
      stroke: '#8a5a32',
      'stroke-width': 5,
      'stroke-linecap': 'round',
    }),
    el('ellipse', { cx: x + 70, cy: y + 72, rx: 8, ry: 13, fill: '#a06a3a' }),
    el('path', { d: `M${x + 120} ${y + 4}v34`, stroke: '#444', 'stroke-width': 4 }),
    el('circle', { cx: x + 120, cy: y + 70, r: 34, fill: copper }),
    el('circle', { cx: x + 120, cy: y + 70, r: 26, fill: darker('#c46a35', 0.15) }),
    el('circle', { cx: x + 112, cy: y + 62, r: 8, fill: '#fff', opacity: 0.25 }),
  ];
}

/** A pot on the counter with steam rising from it. */
function steamingPot(picture, x, y, colour) {
  const body = picture.lit(colour, 0.35, 0.35);
  const steam = [0, 1, 2]
    .map((k) => `M${x - 24 + k * 24} ${y - 70}c-14 -16 14 -26 0 -44c-12 -14 10 -24 2 -38`)
    .join('');
  return [
    el('ellipse', { cx: x, cy: y + 4, rx: 70, ry: 10, fill: '#000', opacity: 0.25 }),
    el('path', { d: `M${x - 60} ${y - 60}h120v40q0 40 -40 40h-40q-40 0 -40 -40z`, fill: body }),
    el('rect', { x: x - 80, y: y - 52, width: 22, height: 9, rx: 4, fill: darker(colour, 0.3) }),
    el('rect', { x: x + 58, y: y - 52, width: 22, height: 9, rx: 4, fill: darker(colour, 0.3) }),
    el('ellipse', { cx: x, cy: y - 62, rx: 64, ry: 10, fill: darker(colour, 0.2) }),
    el('path', { d: `M${x - 8} ${y - 74}h16v8h-16z`, fill: darker(colour, 0.4) }),
    el('path', {
      d: `M${x - 40} ${y - 50}v40`,
      stroke: '#fff',
      'stroke-width': 6,
      'stroke-linecap': 'round',
      opacity: 0.3,
    }),
    el('path', {
      d: steam,
      fill: 'none',
      stroke: '#fff',
      'stroke-width': 6,
      'stroke-linecap': 'round',
      opacity: 0.55,
    }),
  ];
}

/** A basket of bread or lemons: a woven bowl seen from the front with round things in it. */
function basket(picture, x, y, fruit) {
  const parts = [el('ellipse', { cx: x, cy: y + 2, rx: 58, ry: 8, fill: '#000', opacity: 0.25 })];
  for (let index = 0; index < 5; index += 1) {
    const fx = x - 36 + index * 18;
    const fy = y - 36 - (index % 2) * 8;
    parts.push(el('ellipse', { cx: fx, cy: fy, rx: 16, ry: 13, fill: picture.lit(fruit, 0.35, 0.3) }));
  }
  parts.push(
    el('path', { d: `M${x - 56} ${y - 34}h112l-12 34h-88z`, fill: picture.lit('#b07a3f', 0.2, 0.3) }),
    el('path', {
      d: `M${x - 52} ${y - 24}h104M${x - 48} ${y - 12}h96`,
      stroke: '#7a4f25',
      'stroke-width': 2,
      opacity: 0.6,
    }),
  );
  return parts;
}

function counter(picture, { top, front }, y) {
  const { width, height } = picture;
  const doors = [];
  for (let x = 20; x < width; x += 190) {
    doors.push(
      el('rect', { x, y: y + 34, width: 170, height: height - y - 20, rx: 6, fill: lighter(front, 0.06) }),
      el('rect', { x: x + 72, y: y + 52, width: 26, height: 6, rx: 3, fill: '#d8d2c4' }),
    );
  }
  return [
    el('rect', { y: y + 22, width, height: height - y, fill: front }),
    ...doors,
    el('rect', { y, width, height: 24, fill: picture.linear(lighter(top, 0.15), darker(top, 0.15)) }),
    el('rect', { y: y + 24, width, height: 6, fill: '#000', opacity: 0.25 }),
  ];
}

/** Each chef's kitchen: the table its dishes are shown on, its colours, what stands on its counter. */
export const KITCHENS = {
  'chef-umm-khalil': {
    table: 'walnut',
    wall: '#f1e4cf',
    tile: '#f7f1e3',
    motif: '#2f6f8f',
    grout: '#d9cfbd',
    top: '#7a4d2c',
    front: '#5e7f6e',
    dish: 'umm-khalil-mansaf',
    pot: '#b8b8b8',
    extra: 'lemons',
    portrait: { skin: '#d9a57a', scarf: '#7b2d3b', background: '#f3c9a8' },
  },
  'chef-umm-yazan': {
    table: 'marble',
    wall: '#eef0e6',
    tile: '#ffffff',
    motif: '#6a9a4a',
    grout: '#cfd6c8',
    top: '#dcdad4',
    front: '#88a27c',
    dish: 'umm-yazan-hummus',
    pot: '#4f7f4a',
    extra: 'lemons',
    portrait: { skin: '#e3b48c', scarf: '#3f7a5a', background: '#cfe3c4' },
  },
  'chef-rania-haddad': {
    table: 'blush',
    wall: '#f8e6e2',
    tile: '#fff7f4',
    motif: '#d36a7a',
    grout: '#e6cfca',
    top: '#ece7e1',
    front: '#c98f96',
    dish: 'rania-haddad-knafeh',
    pot: '#c9a35b',
    extra: 'bread',
    portrait: { skin: '#e8bb94', hair: '#3b2418', background: '#f6cdd3' },
  },
  'chef-abu-fadi': {
    table: 'rug',
    wall: '#ead8bf',
    tile: '#efe2cc',
    motif: '#9b2a1f',
    grout: '#cdb99b',
    top: '#5e3a22',
    front: '#7a4b2c',
    dish: 'abu-fadi-zarb',
    pot: '#6f757a',
    extra: 'bread',
    portrait: { skin: '#b98058', keffiyeh: true, background: '#e7b98f' },
  },
  'chef-umm-omar': {
    table: 'gingham',
    wall: '#f6ead8',
    tile: '#ffffff',
    motif: '#c0392b',
    grout: '#e2d5c4',
    top: '#a9744a',
    front: '#3f6f8f',
    dish: 'umm-omar-dawood-basha',
    pot: '#c0392b',
    extra: 'lemons',
    portrait: { skin: '#cf9a6e', scarf: '#2f4f7f', background: '#c9d9ec' },
  },
  'chef-lina-kitchen': {
    table: 'oak',
    wall: '#f4ede0',
    tile: '#fbf7ef',
    motif: '#c7893a',
    grout: '#e0d3bd',
    top: '#c89b6a',
    front: '#f0e6d6',
    dish: 'lina-kitchen-zaatar-manakeesh',
    pot: '#8d8f91',
    extra: 'bread',
    portrait: { skin: '#e3b48c', hair: '#6a3b1f', bandana: '#e0752f', background: '#f7dcb3' },
  },
  'chef-umm-nabil': {
    table: 'embroidered',
    wall: '#efe6d2',
    tile: '#f7f2e6',
    motif: '#b3261e',
    grout: '#d8ccb4',
    top: '#6b4a2c',
    front: '#6f7f3a',
    dish: 'umm-nabil-musakhan',
    pot: '#4a5a22',
    extra: 'lemons',
    portrait: { skin: '#d9a57a', scarf: '#efe6d2', trim: '#b3261e', background: '#d9e0b8' },
  },
  'chef-sitt-huda': {
    table: 'tiles',
    wall: '#e4eef1',
    tile: '#f4efe4',
    motif: '#1f6f8b',
    grout: '#cfc6b4',
    top: '#e9e4dc',
    front: '#1f6f8b',
    dish: 'sitt-huda-awamat',
    pot: '#d9d2c4',
    extra: 'bread',
    portrait: { skin: '#e0b18a', scarf: '#f4f1ea', glasses: true, background: '#bfdce6' },
  },
  'chef-abu-saleh': {
    table: 'terrazzo',
    wall: '#f2efe8',
    tile: '#e9f1f3',
    motif: '#3a7a8a',
    grout: '#c8d2d4',
    top: '#8a8f94',
    front: '#d8d2c4',
    dish: 'abu-saleh-falafel',
    pot: '#2f3a40',
    extra: 'lemons',
    portrait: { skin: '#c68e62', toque: true, background: '#d2e4e6' },
  },
};

/** The kitchen cover: 800 by 480, the counter's dish in the middle so any crop keeps it. */
export function kitchenCover(id, kitchen, dishes) {
  const picture = new Picture(`${id}-cover`, 800, 480);
  const flip = picture.random.next() < 0.5;
  const side = (x) => (flip ? 800 - x : x);
  picture.add(tiledWall(picture, kitchen, 200, 330));
  picture.add(windowFrame(picture, side(150) - 80, 36, 160, 120), herbPot(picture, side(150) - 40, 182));
  picture.add(
    shelf(picture, side(560) - 140, 150, 280, [
      ['#c0392b', 44],
      ['#e0a82e', 52],
      ['#6f8f3a', 40],
      ['#8a5a32', 56],
      ['#f4ecd6', 46],
    ]),
  );
  picture.add(rail(picture, side(560) - 90, 214, 180));
  picture.add(counter(picture, kitchen, 330));
  picture.add(steamingPot(picture, side(140), 338, kitchen.pot));
  picture.add(basket(picture, side(660), 338, kitchen.extra === 'lemons' ? '#f2d23a' : '#d9a25a'));
  onCounter(picture, dishes[kitchen.dish], 400, 318, 0.95);
  picture.add(vignette(picture, 0.25));
  return picture.toString();
}

/** The default cover: the same kitchen without a signature dish, in the brand's warm tones. */
export function defaultCover() {
  const picture = new Picture('default-cover', 800, 480);
  const kitchen = {
    wall: '#fbe9e1',
    tile: '#fff7f3',
    motif: '#ff6663',
    grout: '#eed6cc',
    top: '#c89b6a',
    front: '#f4e3d8',
  };
  picture.add(tiledWall(picture, kitchen, 200, 330));
  picture.add(windowFrame(picture, 320, 36, 160, 120), herbPot(picture, 360, 182));
  picture.add(counter(picture, kitchen, 330), steamingPot(picture, 400, 338, '#ff6663'));
  picture.add(vignette(picture, 0.2));
  return picture.toString();
}

function face(picture, skin, { glasses } = {}) {
  const parts = [
    el('ellipse', { cx: 128, cy: 122, rx: 48, ry: 56, fill: picture.lit(skin, 0.15, 0.12) }),
    el('path', {
      d: 'M104 108q8 -6 16 0M136 108q8 -6 16 0',
      stroke: darker(skin, 0.55),
      'stroke-width': 3.5,
      fill: 'none',
      'stroke-linecap': 'round',
    }),
    el('ellipse', { cx: 112, cy: 122, rx: 4.5, ry: 5.5, fill: '#2b1d16' }),
    el('ellipse', { cx: 144, cy: 122, rx: 4.5, ry: 5.5, fill: '#2b1d16' }),
    el('path', {
      d: 'M128 128q-4 12 2 14',
      stroke: darker(skin, 0.3),
      'stroke-width': 2.5,
      fill: 'none',
      'stroke-linecap': 'round',
    }),
    el('path', {
      d: 'M112 150q16 14 32 0',
      stroke: '#8a3a2a',
      'stroke-width': 4,
      fill: 'none',
      'stroke-linecap': 'round',
    }),
    el('circle', { cx: 100, cy: 142, r: 8, fill: '#e8837a', opacity: 0.35 }),
    el('circle', { cx: 156, cy: 142, r: 8, fill: '#e8837a', opacity: 0.35 }),
  ];
  if (glasses) {
    parts.push(
      el('path', {
        d: 'M97 122a15 13 0 1 0 30 0a15 13 0 1 0 -30 0M129 122a15 13 0 1 0 30 0a15 13 0 1 0 -30 0M127 120h2',
        stroke: '#5a3a2a',
        'stroke-width': 3,
        fill: 'none',
      }),
    );
  }
  return parts;
}

/** A chef's avatar: a friendly portrait in kitchen whites, in a circle of the kitchen's colour. */
export function portrait(id, kitchen) {
  const { skin, scarf, trim, hair, bandana, keffiyeh, toque, glasses, background } = kitchen.portrait;
  const picture = new Picture(`${id}-avatar`, 256, 256);
  const clip = picture.clip('pc', el('circle', { cx: 128, cy: 128, r: 128 }));
  const parts = [el('rect', { width: 256, height: 256, fill: picture.lit(background, 0.3, 0.15) })];
  const jacket = scarf && !trim ? '#ffffff' : mix('#ffffff', kitchen.motif, 0.12);
  // Shoulders in a chef's jacket, with its double row of buttons.
  parts.push(
    el('path', { d: 'M28 256q8 -78 100 -82q92 4 100 82z', fill: picture.lit(jacket, 0.1, 0.18) }),
    el('path', {
      d: 'M116 214h0M116 236h0M140 214h0M140 236h0',
      stroke: darker(kitchen.motif, 0.1),
      'stroke-width': 7,
      'stroke-linecap': 'round',
    }),
  );
  if (scarf) {
    // A headscarf framing the face and falling over the shoulders.
    parts.push(
      el('path', {
        d: smoothPath([
          [128, 52],
          [186, 80],
          [192, 150],
          [170, 206],
          [128, 222],
          [86, 206],
          [64, 150],
          [70, 80],
        ]),
        fill: picture.lit(scarf, 0.2, 0.2),
      }),
    );
    if (trim)
      parts.push(
        el('path', {
          d: 'M74 96q54 -56 108 0',
          stroke: trim,
          'stroke-width': 6,
          fill: 'none',
          'stroke-dasharray': '4 3',
        }),
      );
    parts.push(...face(picture, skin, { glasses }));
    parts.push(
      el('path', {
        d: 'M80 108q48 -66 96 0q-10 -34 -48 -38q-38 4 -48 38z',
        fill: picture.lit(scarf, 0.25, 0.2),
      }),
    );
  } else if (keffiyeh) {
    parts.push(el('rect', { x: 112, y: 160, width: 32, height: 30, fill: darker(skin, 0.1) }));
    parts.push(
      el('path', {
        d: 'M70 120q-6 -70 58 -72q64 2 58 72l12 80q-40 20 -70 -6q-30 26 -70 6z',
        fill: '#f4f1ea',
      }),
    );
    const checks = picture.define(
      'kc',
      el('pattern', { id: 'kc', width: 12, height: 12, patternUnits: 'userSpaceOnUse' }, [
        el('path', { d: 'M0 6h12M6 0v12', stroke: '#b3261e', 'stroke-width': 2.4 }),
      ]),
    );
    parts.push(
      el('path', {
        d: 'M70 120q-6 -70 58 -72q64 2 58 72l12 80q-40 20 -70 -6q-30 26 -70 6z',
        fill: checks,
        opacity: 0.8,
      }),
    );
    parts.push(...face(picture, skin));
    parts.push(el('path', { d: 'M108 142q20 -10 40 0q-4 8 -20 6q-16 2 -20 -6z', fill: '#3b2a22' }));
    parts.push(
      el('path', {
        d: 'M78 80q50 -26 100 0',
        stroke: '#1f1a17',
        'stroke-width': 9,
        fill: 'none',
        'stroke-linecap': 'round',
      }),
    );
  } else {
    parts.push(el('rect', { x: 112, y: 160, width: 32, height: 30, fill: darker(skin, 0.1) }));
    if (hair)
      parts.push(
        el('circle', { cx: 128, cy: 98, r: 58, fill: hair }),
        el('circle', { cx: 128, cy: 44, r: 22, fill: hair }),
      );
    parts.push(...face(picture, skin, { glasses }));
    if (hair)
      parts.push(
        el('path', { d: 'M78 110q10 -56 50 -52q40 -4 50 52q-20 -34 -50 -30q-30 -4 -50 30z', fill: hair }),
      );
    if (bandana) parts.push(el('path', { d: 'M74 92q54 -40 108 0l-4 12q-50 -30 -100 0z', fill: bandana }));
    if (toque) {
      parts.push(
        el('path', {
          d: 'M82 84q-20 -40 12 -50q10 -30 34 -22q24 -8 34 22q32 10 12 50z',
          fill: picture.lit('#ffffff', 0.1, 0.15),
        }),
        el('rect', { x: 80, y: 74, width: 96, height: 22, rx: 4, fill: '#f1f1f1' }),
        el('path', { d: 'M106 142q22 -12 44 0q-6 8 -22 6q-16 2 -22 -6z', fill: '#2b1d16' }),
      );
    }
  }
  picture.add(el('g', { 'clip-path': clip }, parts));
  return picture.toString();
}
