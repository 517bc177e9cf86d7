// The drawing kit of the seed pictures: a picture that collects its shared definitions, seeded
// randomness, colours, and the few shapes everything else is made of. Numbers are written with at most
// one decimal, and textures (grains, crumbs, seeds) are one path of short round-capped strokes, so a
// picture stays a few kilobytes.

/** FNV-1a: a stable small hash, so each picture keeps its shapes from run to run. */
export function hash(text) {
  let value = 0x811c9dc5;
  for (const char of text) {
    value ^= char.codePointAt(0);
    value = Math.imul(value, 0x01000193) >>> 0;
  }
  return value;
}

/** A small seeded generator (mulberry32): the same seed text gives the same picture. */
export function seeded(text) {
  let state = hash(text);
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (low, high) => low + next() * (high - low),
    pick: (list) => list[Math.floor(next() * list.length)],
  };
}

/** A number as short text: one decimal at most. */
export function n(value) {
  return String(Math.round(value * 10) / 10);
}

/** Whole numbers, for the outlines of large shapes where a tenth cannot be seen. */
export function whole(value) {
  return String(Math.round(value));
}

function channels(hex) {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

function hexOf(rgb) {
  return `#${rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** `from` moved towards `to` by `amount` (0 to 1). */
export function mix(from, to, amount) {
  const a = channels(from);
  const b = channels(to);
  return hexOf(a.map((c, index) => c + (b[index] - c) * amount));
}

export const lighter = (colour, amount) => mix(colour, '#ffffff', amount);
export const darker = (colour, amount) => mix(colour, '#000000', amount);

function attributes(map) {
  return Object.entries(map)
    .filter(([, value]) => value !== undefined && value !== null && value !== false)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? n(value) : value}"`)
    .join('');
}

/** One element: `el('circle', {cx: 1, r: 2})`, or with children as the third argument. */
export function el(name, attrs = {}, children) {
  const text = attributes(attrs);
  return children === undefined
    ? `<${name}${text}/>`
    : `<${name}${text}>${[children].flat().join('')}</${name}>`;
}

export const group = (attrs, children) => el('g', attrs, children);

/** A closed smooth outline through points (Catmull-Rom turned into cubic curves). */
export function smoothPath(points, fine = true) {
  const count = points.length;
  const f = fine ? n : whole;
  let d = `M${f(points[0][0])} ${f(points[0][1])}`;
  for (let index = 0; index < count; index += 1) {
    const p0 = points[(index - 1 + count) % count];
    const p1 = points[index];
    const p2 = points[(index + 1) % count];
    const p3 = points[(index + 2) % count];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])} ${f(c1[1])} ${f(c2[0])} ${f(c2[1])} ${f(p2[0])} ${f(p2[1])}`;
  }
  return `${d}Z`;
}

/** An uneven round outline: a lump of meat, a falafel, a leaf of lettuce with `wobble` near 0.3. */
export function blobPath(random, cx, cy, rx, ry, wobble = 0.15, count = 8, angle = 0) {
  const points = [];
  const turn = random.next() * Math.PI * 2;
  for (let index = 0; index < count; index += 1) {
    const a = turn + (index / count) * Math.PI * 2;
    const k = 1 + random.between(-wobble, wobble);
    const x = Math.cos(a) * rx * k;
    const y = Math.sin(a) * ry * k;
    points.push([
      cx + x * Math.cos(angle) - y * Math.sin(angle),
      cy + x * Math.sin(angle) + y * Math.cos(angle),
    ]);
  }
  return smoothPath(points, Math.max(rx, ry) < 12);
}

/** Points spread over an ellipse, evenly enough that few touch (a jittered sunflower spiral). */
export function spread(random, cx, cy, rx, ry, count, jitter = 0.35) {
  const points = [];
  const golden = Math.PI * (3 - Math.sqrt(5));
  const turn = random.next() * Math.PI * 2;
  for (let index = 0; index < count; index += 1) {
    const radius = Math.sqrt((index + 0.5) / count);
    const a = turn + index * golden;
    const step = jitter / Math.sqrt(count);
    points.push([
      cx + (Math.cos(a) * radius + random.between(-step, step)) * rx,
      cy + (Math.sin(a) * radius + random.between(-step, step)) * ry,
    ]);
  }
  return points;
}

/**
 * Many short strokes as one path: grains of rice, crumbs of pistachio, seeds. Each point gets a
 * stroke of `length` in a random direction (0 makes a dot).
 */
export function strokes(random, points, length, colour, width, opacity) {
  let d = '';
  for (const [x, y] of points) {
    const a = random.next() * Math.PI;
    const l = length * random.between(0.7, 1.2);
    d += `M${whole(x)} ${whole(y)}l${n(Math.cos(a) * l)} ${n(Math.sin(a) * l)}`;
  }
  return el('path', {
    d,
    stroke: colour,
    'stroke-width': width,
    'stroke-linecap': 'round',
    fill: 'none',
    opacity,
  });
}

/** A picture: its size, its seeded randomness, and definitions shared by its parts. */
export class Picture {
  constructor(seed, width, height) {
    this.width = width;
    this.height = height;
    this.random = seeded(seed);
    this.definitions = new Map();
    this.parts = [];
  }

  /**
   * A shape drawn more than once (its shadow, its body, its edge): the outline is defined once and
   * each use gives its own attributes.
   */
  shape(d) {
    const id = `p${this.definitions.size}`;
    this.definitions.set(id, el('path', { id, d }));
    return (attrs) => el('use', { href: `#${id}`, ...attrs });
  }

  /** Defines `markup` once under `id` and answers `url(#id)`. */
  define(id, markup) {
    if (!this.definitions.has(id)) this.definitions.set(id, markup);
    return `url(#${id})`;
  }

  /** A round thing lit from the upper left: light, colour, shade. */
  lit(colour, light = 0.35, dark = 0.3) {
    const id = `l${colour.slice(1)}${Math.round(light * 10)}${Math.round(dark * 10)}`;
    return this.define(
      id,
      el('radialGradient', { id, cx: 0.38, cy: 0.32, r: 0.75 }, [
        el('stop', { offset: 0, 'stop-color': lighter(colour, light) }),
        el('stop', { offset: 0.5, 'stop-color': colour }),
        el('stop', { offset: 1, 'stop-color': darker(colour, dark) }),
      ]),
    );
  }

  /** A soft shadow, darkest in the middle. */
  shadow(opacity = 0.35) {
    const id = `s${Math.round(opacity * 100)}`;
    return this.define(
      id,
      el('radialGradient', { id }, [
        el('stop', { offset: 0.55, 'stop-color': '#000', 'stop-opacity': opacity }),
        el('stop', { offset: 1, 'stop-color': '#000', 'stop-opacity': 0 }),
      ]),
    );
  }

  /** A straight gradient from `from` to `to`, top to bottom unless `horizontal`. */
  linear(from, to, horizontal = false) {
    const id = `g${from.slice(1)}${to.slice(1)}${horizontal ? 'h' : 'v'}`;
    return this.define(
      id,
      el('linearGradient', { id, x2: horizontal ? 1 : 0, y2: horizontal ? 0 : 1 }, [
        el('stop', { offset: 0, 'stop-color': from }),
        el('stop', { offset: 1, 'stop-color': to }),
      ]),
    );
  }

  /**
   * A seamless tile of short strokes (grains, strands, crumbs) to fill a shape with: each stroke has a
   * shadow below it and every third a glint, and strokes that cross an edge come back on the other side.
   */
  texture(name, colour, { size = 32, count = 24, length = 3.2, width = 2.2, glint = true } = {}) {
    const id = `x${name}${colour.slice(1)}`;
    if (this.definitions.has(id)) return `url(#${id})`;
    const points = [];
    for (let index = 0; index < count; index += 1) {
      const x = this.random.between(0, size);
      const y = this.random.between(0, size);
      for (const dx of [-size, 0, size]) for (const dy of [-size, 0, size]) points.push([x + dx, y + dy]);
    }
    const near = points.filter(([x, y]) => x > -6 && y > -6 && x < size + 6 && y < size + 6);
    const lines = (list, dx, dy, scale) =>
      list.map(([x, y], index) => {
        const a = ((index * 137.5) % 180) * (Math.PI / 180);
        const l = length * scale;
        return `M${n(x + dx)} ${n(y + dy)}l${n(Math.cos(a) * l)} ${n(Math.sin(a) * l)}`;
      });
    const path = (d, stroke, strokeWidth, opacity) =>
      el('path', { d: d.join(''), stroke, 'stroke-width': strokeWidth, 'stroke-linecap': 'round', opacity });
    return this.define(
      id,
      el('pattern', { id, width: size, height: size, patternUnits: 'userSpaceOnUse' }, [
        path(lines(near, 0.6, 0.8, 1), darker(colour, 0.35), width, 0.45),
        path(lines(near, 0, 0, 1), colour, width * 0.8),
        glint
          ? path(
              lines(
                near.filter((_, index) => index % 3 === 0),
                0,
                0,
                0.5,
              ),
              lighter(colour, 0.6),
              width * 0.35,
              0.9,
            )
          : '',
      ]),
    );
  }

  /** A clip path, for textures that must stay inside a shape. */
  clip(id, shape) {
    return this.define(id, el('clipPath', { id }, shape));
  }

  add(...parts) {
    this.parts.push(...parts.flat());
    return this;
  }

  toString() {
    const defs = this.definitions.size > 0 ? el('defs', {}, [...this.definitions.values()]) : '';
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${this.width} ${this.height}" width="${this.width}" height="${this.height}">${defs}${this.parts.join('')}</svg>\n`;
  }
}

/** The ground shadow under a vessel or a heap: an ellipse a little below and to the right. */
export function dropShadow(picture, cx, cy, rx, ry, opacity = 0.35) {
  return el('ellipse', {
    cx: cx + rx * 0.06,
    cy: cy + ry * 0.1,
    rx: rx * 1.1,
    ry: ry * 1.12,
    fill: picture.shadow(opacity),
  });
}

/** A darkened edge over the whole picture, as a lens gives a photograph. */
export function vignette(picture, strength = 0.3) {
  const id = `v${Math.round(strength * 100)}`;
  const fill = picture.define(
    id,
    el('radialGradient', { id, r: 0.75 }, [
      el('stop', { offset: 0.6, 'stop-color': '#000', 'stop-opacity': 0 }),
      el('stop', { offset: 1, 'stop-color': '#000', 'stop-opacity': strength }),
    ]),
  );
  return el('rect', { width: picture.width, height: picture.height, fill });
}
