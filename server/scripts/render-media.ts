// Draws the trips' pictures (flat landscapes, one kind of scene per trip) as SVG and renders them
// to the PNG files under media/viaggi that the seeded catalogue names. Run by hand after changing
// the catalogue's trips: npx tsx scripts/render-media.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { CATALOGUE, pictureNames, type SceneKind } from '../src/modules/restaurant/seed-catalogue.js';

/**
 * Resolved from this module's own location, not from the working directory, so the scripts write
 * to the same folder wherever they are started.
 */
export const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');

/**
 * `sky` and `water` run from top to bottom, and their lengths set the height of the bands, so a
 * colour can be added without touching the drawing code.
 */
export interface Palette {
  sky: string[];
  sun: string;
  far: string;
  near: string;
  water: string[];
  accent: string;
}

// One palette per picture of a trip: the main picture, then the two further pictures of its gallery.
export const PALETTES: Palette[] = [
  {
    sky: ['#7cc6f2', '#9ad4f5', '#b9e2f8', '#d8effb'],
    sun: '#fff3b0',
    far: '#7d9bb5',
    near: '#4f7d5c',
    water: ['#2f8fc4', '#2a7fb0', '#236f9c'],
    accent: '#e8553d',
  },
  {
    sky: ['#f29e4c', '#f5b461', '#f8cb7e', '#fbe3a6'],
    sun: '#fff1c9',
    far: '#a97a6a',
    near: '#6b5a3c',
    water: ['#d98b4a', '#b9743f', '#8f5a36'],
    accent: '#2b4c7e',
  },
  {
    sky: ['#3b2c63', '#6a3f7d', '#b25a86', '#e98b84'],
    sun: '#ffd7a1',
    far: '#5b4670',
    near: '#2f2a45',
    water: ['#6a4c82', '#523d6c', '#3d2f57'],
    accent: '#f5c542',
  },
];

/** A small deterministic random source, so that the same trip always gets the same picture. */
export function random(seed: string): () => number {
  // Folds the seed into a 32-bit start state: `Math.imul` keeps the product within 32 bits and
  // `>>> 0` turns the signed result into an unsigned one.
  let state = [...seed].reduce((hash, char) => Math.imul(hash ^ char.charCodeAt(0), 16777619), 2166136261) >>> 0;
  return () => {
    // Steps the state modulo 2^32 and returns it as a fraction from 0 up to, but not including, 1.
    // The closure keeps the state, so the order of calls matters: an extra call in the middle of a
    // scene shifts the values of whatever is drawn after it.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The drawing space of the scenes; `render` applies the output size later. Many coordinates are
 * plain numbers meant for 960 by 540, so changing these two alone would misplace them.
 */
export const W = 960;
export const H = 540;

/**
 * Splits the height down to the horizon into equal bands: four colours and a horizon of 300 start
 * at 0, 75, 150 and 225. The extra unit of height makes neighbours overlap, so no thin gap shows
 * between them.
 */
export function sky(p: Palette, horizon: number): string {
  // The last band runs down to the bottom edge, so nothing is left uncovered behind the landscape.
  const band = horizon / p.sky.length;
  return p.sky
    .map(
      (color, i) =>
        `<rect x="0" y="${(i * band).toFixed(1)}" width="${W}" height="${(i === p.sky.length - 1 ? H : band + 1).toFixed(1)}" fill="${color}"/>`,
    )
    .join('');
}

/**
 * Takes two random numbers: x falls between 140 and 820, y between 25 and 60 per cent of
 * `horizon`. `mountain` and `volcano` pass less than their own horizon, which lifts the sun above
 * the high ground.
 */
export function sun(p: Palette, rnd: () => number, horizon: number): string {
  const x = 140 + rnd() * (W - 280);
  const y = horizon * (0.25 + rnd() * 0.35);
  return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="70" fill="${p.sun}" opacity="0.35"/><circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="46" fill="${p.sun}"/>`;
}

export function clouds(rnd: () => number, horizon: number): string {
  let out = '';
  for (let i = 0; i < 3; i++) {
    const x = rnd() * W;
    const y = 40 + rnd() * horizon * 0.4;
    out += `<g fill="#ffffff" opacity="0.8"><ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="60" ry="16"/><ellipse cx="${(x + 35).toFixed(0)}" cy="${(y - 12).toFixed(0)}" rx="38" ry="18"/></g>`;
  }
  return out;
}

/** A ridge line across the picture, as a closed polygon down to the bottom edge. */
function ridge(rnd: () => number, base: number, height: number, steps: number, color: string, jagged: boolean): string {
  const points: string[] = [`0,${H}`];
  // Runs to `steps` inclusive, so the first point sits at x 0 and the last at W, with no gap at
  // the sides.
  for (let i = 0; i <= steps; i++) {
    const x = (i / steps) * W;
    // Both forms stay between `base - height` and `base`; the sine is scaled from -1..1 to
    // 0..height. Each takes one random number per point, so switching `jagged` does not disturb
    // the shapes drawn later.
    const y = base - (jagged ? rnd() * height : Math.sin(i * 0.9 + rnd()) * height * 0.5 + height * 0.5);
    points.push(`${x.toFixed(0)},${y.toFixed(0)}`);
  }
  points.push(`${W},${H}`);
  return `<polygon points="${points.join(' ')}" fill="${color}"/>`;
}

/**
 * Paints from back to front, because later SVG shapes cover earlier ones: the water hides the
 * lower sky, and the boat comes last.
 */
function sea(p: Palette, rnd: () => number): string {
  const horizon = 300;
  let out = sky(p, horizon) + sun(p, rnd, horizon) + clouds(rnd, horizon);
  // Islands on the horizon.
  for (let i = 0; i < 2; i++) {
    const x = rnd() * W;
    const w = 160 + rnd() * 220;
    // The control point lies 60 to 110 above the horizon, but the curve reaches half of that, so
    // the islands rise 30 to 55.
    out += `<path d="M${(x - w / 2).toFixed(0)},${horizon} Q${x.toFixed(0)},${(horizon - 60 - rnd() * 50).toFixed(0)} ${(x + w / 2).toFixed(0)},${horizon} Z" fill="${p.far}"/>`;
  }
  const band = (H - horizon) / p.water.length;
  out += p.water
    .map(
      (color, i) => `<rect x="0" y="${(horizon + i * band).toFixed(0)}" width="${W}" height="${(band + 1).toFixed(0)}" fill="${color}"/>`,
    )
    .join('');
  for (let i = 0; i < 14; i++) {
    const x = rnd() * W;
    const y = horizon + 20 + rnd() * (H - horizon - 30);
    out += `<path d="M${x.toFixed(0)},${y.toFixed(0)} q15,-8 30,0 q15,8 30,0" stroke="#ffffff" stroke-width="3" fill="none" opacity="0.6"/>`;
  }
  // A sailing boat.
  const bx = 200 + rnd() * (W - 400);
  const by = horizon + 90;
  // `bx` lies between 200 and 760 and the hull reaches 70 to either side, so the boat stays within
  // 130 to 830. It survives the crop in `render` to 720 by 540, which shows x 120 to 840.
  out += `<path d="M${bx - 70},${by} L${bx + 70},${by} L${bx + 50},${by + 22} L${bx - 50},${by + 22} Z" fill="#ffffff"/>`;
  out += `<path d="M${bx},${by - 150} L${bx},${by - 6} L${bx + 62},${by - 6} Z" fill="#fdfdfd"/><path d="M${bx - 6},${by - 130} L${bx - 6},${by - 6} L${bx - 58},${by - 6} Z" fill="${p.accent}"/>`;
  return out;
}

function city(p: Palette, rnd: () => number): string {
  const ground = 430;
  let out = sky(p, ground) + sun(p, rnd, ground) + clouds(rnd, ground * 0.7);
  out += ridge(rnd, ground - 40, 40, 8, p.far, false);
  let x = 0;
  // Each house moves x on by at least 54, so the loop ends; the last one may be cut by the frame.
  while (x < W) {
    const w = 50 + rnd() * 70;
    const h = 90 + rnd() * 170;
    const tone = rnd() > 0.5 ? '#e9d6b0' : '#d9bf94';
    out += `<rect x="${x.toFixed(0)}" y="${(ground - h).toFixed(0)}" width="${w.toFixed(0)}" height="${h.toFixed(0)}" fill="${tone}"/>`;
    // Windows begin 16 below the top of the wall and stop short of the ground. A house 100 high
    // has its top at 330 and gets rows at 346, 374 and 402.
    for (let wy = ground - h + 16; wy < ground - 20; wy += 28) {
      for (let wx = x + 10; wx < x + w - 14; wx += 20)
        out += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="8" height="14" fill="#8a6b4a"/>`;
    }
    const roof = rnd();
    if (roof > 0.75)
      out += `<circle cx="${(x + w / 2).toFixed(0)}" cy="${(ground - h).toFixed(0)}" r="${(w / 2.4).toFixed(0)}" fill="#6f9c8a"/>`;
    else if (roof > 0.5)
      out += `<rect x="${(x + w / 2 - 9).toFixed(0)}" y="${(ground - h - 70).toFixed(0)}" width="18" height="70" fill="${tone}"/><path d="M${(x + w / 2 - 12).toFixed(0)},${(ground - h - 70).toFixed(0)} l12,-24 l12,24 Z" fill="#a0522d"/>`;
    else
      out += `<path d="M${x.toFixed(0)},${(ground - h).toFixed(0)} l${(w / 2).toFixed(0)},-22 l${(w / 2).toFixed(0)},22 Z" fill="#b5553c"/>`;
    x += w + 4 + rnd() * 10;
  }
  out += `<rect x="0" y="${ground}" width="${W}" height="${H - ground}" fill="#c2b08f"/>`;
  for (let i = 0; i < 10; i++)
    out += `<rect x="${(i * 100 + rnd() * 20).toFixed(0)}" y="${ground + 30 + (i % 3) * 25}" width="60" height="6" fill="#a8966f"/>`;
  return out;
}

function pines(rnd: () => number, base: number, count: number, color: string): string {
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = rnd() * W;
    const h = 40 + rnd() * 50;
    const y = base + rnd() * 60;
    // From the tip down to the right foot, then back by twice that width, so the tree is
    // symmetrical about x.
    out += `<path d="M${x.toFixed(0)},${(y - h).toFixed(0)} l${(h / 3).toFixed(0)},${h.toFixed(0)} l-${((h / 3) * 2).toFixed(0)},0 Z" fill="${color}"/>`;
  }
  return out;
}

function mountain(p: Palette, rnd: () => number): string {
  const horizon = 380;
  let out = sky(p, horizon) + sun(p, rnd, 260) + clouds(rnd, 220);
  // The high peaks with their snow.
  for (let i = 0; i < 4; i++) {
    // Keeps each summit in the middle three fifths of its own quarter, so the peaks spread over
    // the width; the first lies between 48 and 192.
    const x = (i + 0.2 + rnd() * 0.6) * (W / 4);
    const top = 110 + rnd() * 90;
    const half = 150 + rnd() * 80;
    out += `<path d="M${(x - half).toFixed(0)},${horizon} L${x.toFixed(0)},${top.toFixed(0)} L${(x + half).toFixed(0)},${horizon} Z" fill="${p.far}"/>`;
    out += `<path d="M${(x - half * 0.28).toFixed(0)},${(top + 60).toFixed(0)} L${x.toFixed(0)},${top.toFixed(0)} L${(x + half * 0.28).toFixed(0)},${(top + 60).toFixed(0)} l-18,-12 l-14,16 l-16,-14 Z" fill="#ffffff"/>`;
  }
  out += ridge(rnd, horizon + 20, 60, 12, p.near, true);
  out += pines(rnd, horizon + 70, 24, '#24462f');
  out += `<rect x="0" y="${H - 50}" width="${W}" height="50" fill="#2f5a3a"/>`;
  return out;
}

function volcano(p: Palette, rnd: () => number): string {
  const horizon = 400;
  let out = sky(p, horizon) + sun(p, rnd, 200);
  const x = W * (0.4 + rnd() * 0.2);
  out += `<path d="M${(x - 420).toFixed(0)},${horizon} L${(x - 70).toFixed(0)},150 L${(x + 70).toFixed(0)},150 L${(x + 420).toFixed(0)},${horizon} Z" fill="#5a4a46"/>`;
  out += `<path d="M${(x - 10).toFixed(0)},152 q-20,90 -60,150 q40,-50 50,-40 q-10,60 -30,110 q40,-60 60,-150 Z" fill="#e8622c"/>`;
  // Each puff is higher, larger and fainter than the one before: the centres climb from 130 to 42
  // while the opacity falls from 0.85 to 0.37.
  for (let i = 0; i < 5; i++) {
    out += `<ellipse cx="${(x - 30 + i * 28 + rnd() * 20).toFixed(0)}" cy="${(130 - i * 22).toFixed(0)}" rx="${(40 + i * 10).toFixed(0)}" ry="${(18 + i * 4).toFixed(0)}" fill="#d8d2cc" opacity="${(0.85 - i * 0.12).toFixed(2)}"/>`;
  }
  out += ridge(rnd, horizon + 30, 50, 10, p.near, false);
  out += `<rect x="0" y="${H - 60}" width="${W}" height="60" fill="#3f5f34"/>`;
  for (let i = 0; i < 16; i++)
    out += `<circle cx="${(rnd() * W).toFixed(0)}" cy="${(H - 60 + rnd() * 20).toFixed(0)}" r="${(10 + rnd() * 14).toFixed(0)}" fill="#2f4d28"/>`;
  return out;
}

function countryside(p: Palette, rnd: () => number): string {
  const horizon = 280;
  let out = sky(p, horizon) + sun(p, rnd, horizon) + clouds(rnd, horizon);
  const hills = [p.far, '#8caa5a', '#6f9448', '#5b7f3a'];
  hills.forEach((color, i) => {
    // The hills start at 280, 340, 400 and 460, each painted over the lower part of the one
    // before. `T` mirrors the previous control point, which joins the two halves without a kink.
    const y = horizon + i * 60;
    out += `<path d="M0,${y} Q${(W * (0.2 + rnd() * 0.2)).toFixed(0)},${(y - 70).toFixed(0)} ${(W / 2).toFixed(0)},${y} T${W},${y - 20} L${W},${H} L0,${H} Z" fill="${color}"/>`;
  });
  // Vineyard rows on the nearest hill.
  for (let i = 0; i < 9; i++) {
    const y = horizon + 210 + i * 16;
    out += `<path d="M${(i * 20).toFixed(0)},${y} Q${W / 2},${y - 30} ${W - i * 20},${y + 10}" stroke="#3f5f27" stroke-width="5" fill="none"/>`;
  }
  // A farmhouse and cypresses.
  const fx = 120 + rnd() * (W - 320);
  const fy = horizon + 95;
  out += `<rect x="${fx.toFixed(0)}" y="${fy}" width="90" height="50" fill="#e8d4a8"/><path d="M${(fx - 8).toFixed(0)},${fy} l53,-26 l53,26 Z" fill="#b5553c"/><rect x="${(fx + 38).toFixed(0)}" y="${fy + 22}" width="14" height="28" fill="#7a5230"/>`;
  for (let i = 0; i < 6; i++) {
    const cx = fx + 120 + i * 26;
    out += `<ellipse cx="${cx.toFixed(0)}" cy="${fy + 10}" rx="9" ry="${(34 + rnd() * 14).toFixed(0)}" fill="#2d4a22"/>`;
  }
  return out;
}

/**
 * Typed over `SceneKind`, so a new kind fails the type check until it has a function here.
 */
const SCENES: Record<SceneKind, (p: Palette, rnd: () => number) => string> = { sea, city, mountain, volcano, countryside };

/**
 * Makes a fresh random source on each call. The palette has no influence on the random numbers, so
 * the same scene and seed in another palette give the same shapes in other colours. The result
 * lacks the outer svg element, which `render` adds.
 */
export function drawing(scene: SceneKind, palette: Palette, seed: string): string {
  return SCENES[scene](palette, random(seed));
}

/** Renders a drawing at the given size; a narrower picture keeps the middle of the scene. */
export function render(file: string, content: string, width: number, height: number): void {
  // The full height is kept and the width follows the output's proportions: 480 by 320 gives 540 *
  // 480 / 320 = 810, so 75 units are cut on both sides. Proportions wider than 16:9 would give a
  // negative start and bare sides.
  const viewWidth = (H * width) / height;
  const source = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${(W - viewWidth) / 2} 0 ${viewWidth} ${H}" width="${width}" height="${height}">${content}</svg>`;
  const png = new Resvg(source).render().asPng();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, png);
  console.log(`${path.relative(mediaDir, file)}  ${(png.length / 1024).toFixed(1)} kB`);
}

function renderTripPictures(): void {
  for (const category of CATALOGUE) {
    for (const trip of category.trips) {
      const names = pictureNames(trip.slug);
      // Drawn once and rendered twice, so the small picture is a crop of the same scene.
      const main = drawing(trip.scene, PALETTES[0], trip.slug);
      render(path.join(mediaDir, names.filename), main, W, H);
      render(path.join(mediaDir, names.filename_small), main, 480, 320);
      // Leaves out the first gallery name. Index 0 takes `PALETTES[1]` and a seed ending in `-2`,
      // index 1 takes `PALETTES[2]` and `-3`. A fourth gallery name would find no palette, and
      // `sky` would throw.
      names.gallery.slice(1).forEach((name, index) => {
        render(path.join(mediaDir, name), drawing(trip.scene, PALETTES[index + 1], `${trip.slug}-${index + 2}`), W, H);
      });
    }
  }
}

// Other scripts draw with the pieces above; the trips' pictures are rendered only when this script is run.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) renderTripPictures();
