// What the dishes stand on, seen from above: each kitchen has its own table, so a chef's dishes look
// as if they were photographed in one place.
import { darker, el, lighter, mix, n, smoothPath, whole } from './svg.mjs';

function planks(picture, base, count, vertical) {
  const { width, height, random } = picture;
  const size = (vertical ? width : height) / count;
  const parts = [el('rect', { width, height, fill: base })];
  for (let index = 0; index < count; index += 1) {
    const tone = random.between(-0.12, 0.12);
    const colour = tone < 0 ? darker(base, -tone) : lighter(base, tone);
    const at = index * size;
    parts.push(
      vertical
        ? el('rect', { x: at, width: size, height, fill: colour })
        : el('rect', { y: at, width, height: size, fill: colour }),
    );
    // Grain: long, gently waving lines along the plank.
    let d = '';
    for (let line = 0; line < 3; line += 1) {
      const offset = at + random.between(0.1, 0.9) * size;
      const wave = random.between(2, 5);
      const phase = random.next() * 6;
      const length = vertical ? height : width;
      for (let step = 0; step <= 8; step += 1) {
        const along = (step / 8) * length;
        const across = offset + Math.sin(phase + step * 0.9) * wave;
        d += `${step === 0 ? 'M' : 'L'}${whole(vertical ? across : along)} ${whole(vertical ? along : across)}`;
      }
    }
    parts.push(
      el('path', { d, fill: 'none', stroke: darker(base, 0.35), 'stroke-width': 1.2, opacity: 0.35 }),
    );
    if (random.next() < 0.4) {
      const along = random.between(0.1, 0.9) * (vertical ? height : width);
      const across = at + size * random.between(0.3, 0.7);
      parts.push(
        el('ellipse', {
          cx: vertical ? across : along,
          cy: vertical ? along : across,
          rx: vertical ? 4 : 9,
          ry: vertical ? 9 : 4,
          fill: 'none',
          stroke: darker(base, 0.4),
          'stroke-width': 1.5,
          opacity: 0.5,
        }),
      );
    }
    if (index > 0) {
      parts.push(
        vertical
          ? el('rect', { x: at - 1, width: 2, height, fill: darker(base, 0.5), opacity: 0.6 })
          : el('rect', { y: at - 1, width, height: 2, fill: darker(base, 0.5), opacity: 0.6 }),
      );
    }
  }
  return parts;
}

function marble(picture, base, vein) {
  const { width, height, random } = picture;
  const parts = [el('rect', { width, height, fill: base })];
  for (let index = 0; index < 5; index += 1) {
    let x = random.between(-40, width);
    let y = random.between(-20, height * 0.3);
    let d = `M${n(x)} ${n(y)}`;
    const drift = random.between(0.6, 1.4);
    for (let step = 0; step < 7; step += 1) {
      x += random.between(20, 70);
      y += random.between(10, 60) * drift;
      d += `Q${n(x - random.between(-30, 30))} ${n(y - random.between(0, 30))} ${n(x)} ${n(y)}`;
    }
    parts.push(
      el('path', {
        d,
        fill: 'none',
        stroke: vein,
        'stroke-width': random.between(0.6, 2.2),
        opacity: random.between(0.25, 0.55),
      }),
    );
  }
  return parts;
}

/** The fine pattern of threads over a woven cloth. */
function threads(picture, base, id) {
  const fill = picture.define(
    id,
    el('pattern', { id, width: 6, height: 6, patternUnits: 'userSpaceOnUse' }, [
      el('path', { d: 'M0 1h6M1 0v6', stroke: darker(base, 0.25), 'stroke-width': 0.8, opacity: 0.35 }),
      el('path', { d: 'M0 4h6M4 0v6', stroke: lighter(base, 0.35), 'stroke-width': 0.6, opacity: 0.4 }),
    ]),
  );
  return el('rect', { width: picture.width, height: picture.height, fill });
}

function cloth(picture, base, id) {
  return [
    el('rect', { width: picture.width, height: picture.height, fill: base }),
    threads(picture, base, id),
  ];
}

function gingham(picture, base, stripe) {
  const id = `gh${stripe.slice(1)}`;
  const fill = picture.define(
    id,
    el('pattern', { id, width: 36, height: 36, patternUnits: 'userSpaceOnUse' }, [
      el('rect', { width: 18, height: 36, fill: stripe, opacity: 0.45 }),
      el('rect', { width: 36, height: 18, fill: stripe, opacity: 0.45 }),
    ]),
  );
  return [...cloth(picture, base, 'gc'), el('rect', { width: picture.width, height: picture.height, fill })];
}

/** Glazed tiles with a four-petalled flower each, the grout between them. */
function tiles(picture, base, motif, grout) {
  const id = `t${motif.slice(1)}`;
  const size = 60;
  const petal = (a) => {
    const x = 30 + Math.cos(a) * 14;
    const y = 30 + Math.sin(a) * 14;
    return el('ellipse', {
      cx: x,
      cy: y,
      rx: 10,
      ry: 5,
      transform: `rotate(${n((a * 180) / Math.PI)} ${n(x)} ${n(y)})`,
    });
  };
  const fill = picture.define(
    id,
    el('pattern', { id, width: size, height: size, patternUnits: 'userSpaceOnUse' }, [
      el('rect', { width: size, height: size, fill: grout }),
      el('rect', { x: 1.5, y: 1.5, width: size - 3, height: size - 3, rx: 3, fill: base }),
      el(
        'g',
        { fill: motif },
        [0, 1, 2, 3].map((k) => petal((k * Math.PI) / 2)),
      ),
      el('circle', { cx: 30, cy: 30, r: 5, fill: mix(motif, '#f2c14e', 0.7) }),
      el('path', {
        d: 'M1.5 1.5l8 8M58.5 1.5l-8 8M1.5 58.5l8-8M58.5 58.5l-8-8',
        stroke: motif,
        'stroke-width': 3,
        opacity: 0.6,
      }),
    ]),
  );
  return [el('rect', { width: picture.width, height: picture.height, fill })];
}

/** A woven Bedouin rug: bands of red, black and white with a row of triangles. */
function rug(picture) {
  const { width, height } = picture;
  const bands = [
    ['#8e1b1b', 54],
    ['#1f1a17', 10],
    ['#efe3cf', 14],
    ['#1f1a17', 10],
    ['#b3261e', 46],
    ['#e8a33d', 8],
  ];
  const teeth = picture.define(
    'rt',
    el('pattern', { id: 'rt', width: 14, height: 14, patternUnits: 'userSpaceOnUse' }, [
      el('path', { d: 'M0 14l7-14l7 14z', fill: '#1f1a17' }),
    ]),
  );
  const parts = [];
  let y = 0;
  let index = 0;
  while (y < height) {
    const [colour, size] = bands[index % bands.length];
    parts.push(el('rect', { y, width, height: size, fill: colour }));
    if (size === 14) parts.push(el('rect', { y, width, height: size, fill: teeth }));
    y += size;
    index += 1;
  }
  parts.push(threads(picture, '#7a5a40', 'rw'));
  return parts;
}

/** Pale linen with a band of red cross-stitch along the top and bottom. */
function embroidered(picture, base, thread) {
  const { width, height } = picture;
  const id = 'es';
  // One motif of the band: a diamond of crosses.
  const crosses = [
    [12, 0],
    [6, 6],
    [18, 6],
    [0, 12],
    [12, 12],
    [24, 12],
    [6, 18],
    [18, 18],
    [12, 24],
  ]
    .map(([x, y]) => `M${x + 1} ${y + 1}l4 4m-4 0l4-4`)
    .join('');
  const fill = picture.define(
    id,
    el('pattern', { id, width: 30, height: 30, patternUnits: 'userSpaceOnUse' }, [
      el('path', { d: crosses, stroke: thread, 'stroke-width': 1.5, fill: 'none' }),
    ]),
  );
  return [
    ...cloth(picture, base, 'ec'),
    el('rect', { y: 10, width, height: 30, fill }),
    el('rect', { y: height - 40, width, height: 30, fill }),
  ];
}

function terrazzo(picture, base) {
  const { width, height, random } = picture;
  const parts = [el('rect', { width, height, fill: base })];
  const chips = ['#c9b8a6', '#8fa3a8', '#e4d6c4', '#b07a5a', '#6d7b80'];
  for (const colour of chips) {
    let d = '';
    for (let index = 0; index < 14; index += 1) {
      const x = random.between(0, width);
      const y = random.between(0, height);
      const r = random.between(1.5, 4.5);
      d += `M${n(x)} ${n(y)}l${n(r)} ${n(r * 0.4)}l${n(-r * 0.3)} ${n(r)}z`;
    }
    parts.push(el('path', { d, fill: colour, opacity: 0.8 }));
  }
  return parts;
}

/** The table of each kitchen. */
export const TABLES = {
  walnut: (picture) => planks(picture, '#6b4328', 4, false),
  oak: (picture) => planks(picture, '#c89b6a', 5, true),
  marble: (picture) => marble(picture, '#eeebe6', '#9a9590'),
  blush: (picture) => cloth(picture, '#f3d9d2', 'bc'),
  rug: (picture) => rug(picture),
  gingham: (picture) => gingham(picture, '#f7f2ea', '#c0392b'),
  embroidered: (picture) => embroidered(picture, '#efe6d2', '#b3261e'),
  tiles: (picture) => tiles(picture, '#f4efe4', '#1f6f8b', '#cfc6b4'),
  terrazzo: (picture) => terrazzo(picture, '#e9e2d6'),
  slate: (picture) => marble(picture, '#3b4248', '#7d868c'),
};

/** A folded cloth napkin lying at an angle: two tones and a stitched hem. */
export function napkin(picture, x, y, size, colour, angle) {
  const d = smoothPath([
    [0, 0],
    [size, -size * 0.05],
    [size * 1.05, size * 0.9],
    [size * 0.02, size],
  ]);
  return el('g', { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` }, [
    el('path', { d, fill: '#000', opacity: 0.18, transform: 'translate(4 5)' }),
    el('path', { d, fill: colour }),
    el('path', {
      d: `M${n(size * 0.08)} ${n(size * 0.5)}L${n(size * 0.97)} ${n(size * 0.45)}`,
      stroke: darker(colour, 0.2),
      'stroke-width': size * 0.18,
      opacity: 0.5,
    }),
    el('path', {
      d: `M${n(size * 0.1)} ${n(size * 0.1)}L${n(size * 0.92)} ${n(size * 0.06)}`,
      stroke: lighter(colour, 0.5),
      'stroke-width': 1.2,
      'stroke-dasharray': '3 3',
    }),
  ]);
}

/** A fork or a spoon, lying at an angle. */
export function cutlery(picture, x, y, length, angle, kind) {
  const metal = picture.linear('#f4f4f4', '#9ea3a8', true);
  const head =
    kind === 'spoon'
      ? el('ellipse', { cx: 0, cy: -length * 0.38, rx: length * 0.1, ry: length * 0.15, fill: metal })
      : el('path', {
          d: `M${n(-length * 0.08)} ${n(-length * 0.52)}v${n(length * 0.14)}q0 ${n(length * 0.09)} ${n(length * 0.08)} ${n(length * 0.1)}q${n(length * 0.08)} ${n(-length * 0.01)} ${n(length * 0.08)} ${n(-length * 0.1)}v${n(-length * 0.14)}`,
          stroke: metal,
          'stroke-width': length * 0.035,
          fill: 'none',
        });
  return el('g', { transform: `translate(${n(x)} ${n(y)}) rotate(${n(angle)})` }, [
    el('rect', {
      x: -length * 0.03 + 3,
      y: -length * 0.25 + 4,
      width: length * 0.06,
      height: length * 0.75,
      rx: length * 0.03,
      fill: '#000',
      opacity: 0.18,
    }),
    el('rect', {
      x: -length * 0.03,
      y: -length * 0.25,
      width: length * 0.06,
      height: length * 0.75,
      rx: length * 0.03,
      fill: metal,
    }),
    head,
  ]);
}
