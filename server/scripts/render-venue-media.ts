// Draws the pictures of the platform's seeded eateries (dishes seen from above on a tablecloth,
// the venues' fronts by the sea, the menu categories) into media/locali, where the seed of the
// platform app names them. Run by hand after changing its data: npx tsx scripts/render-venue-media.ts
import path from 'node:path';
import { PLATFORM_SEED, dishPictures } from '../src/modules/venue/seed.js';
import { drawing, H, mediaDir, PALETTES, random, render, W } from './render-media.js';

const GOLD = '#d99a3c';
const CRUST = '#b87431';
const TOMATO = '#d8402f';
const LEAF = '#4f8a3a';
const CREAM = '#f3e3b5';

/** A blue and white checked cloth and a white plate in the middle. */
function table(plate = true): string {
  // Stripes 30 wide repeat every 60 in both directions. At 0.35 opacity the cloth shows through,
  // and where two stripes cross the blue is stronger, which gives the checked look without drawing
  // the squares one by one.
  let out = `<rect width="${W}" height="${H}" fill="#f7f4ee"/>`;
  for (let x = 0; x < W; x += 60) out += `<rect x="${x}" y="0" width="30" height="${H}" fill="#2d6fa3" opacity="0.35"/>`;
  for (let y = 0; y < H; y += 60) out += `<rect x="0" y="${y}" width="${W}" height="30" fill="#2d6fa3" opacity="0.35"/>`;
  // The plate is centred on 480,270, the point that scatter and the dishes also count from, so
  // moving it means moving them too. The flat inner part ends at radius 190 and the rim at 230,
  // the room a dish has.
  if (plate) out += `<circle cx="480" cy="270" r="230" fill="#ffffff"/><circle cx="480" cy="270" r="190" fill="#f4f4f4"/>`;
  return out;
}

/**
 * Places count pieces at random inside a circle around the plate's centre and joins what draw
 * returns for each. The radius limits the centres of the pieces, not their edges: pittule at
 * radius 120 with balls of 42 reach 162, still inside the plate's flat part. The callback gets the
 * same generator, so an extra rnd() call in it also shifts the pieces after it.
 */
function scatter(seed: string, count: number, radius: number, draw: (x: number, y: number, rnd: () => number) => string): string {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const angle = rnd() * Math.PI * 2;
    // The square root spreads the pieces evenly over the area. A draw of 0.25 gives half the
    // radius, and the circle of half the radius holds a quarter of the area; without the root the
    // pieces would crowd the middle.
    const distance = Math.sqrt(rnd()) * radius;
    out += draw(480 + Math.cos(angle) * distance, 270 + Math.sin(angle) * distance, rnd);
  }
  return out;
}

/**
 * The keys must cover the picture names of the seeded dishes and the values of CATEGORY_DISHES,
 * because a name without an entry stops the script when it is called. Inside a drawing later
 * shapes cover earlier ones, so the order of the parts is the order of the layers.
 */
const DISHES: Record<string, () => string> = {
  frisa: () =>
    table() +
    `<circle cx="480" cy="270" r="150" fill="${CRUST}"/><circle cx="480" cy="270" r="135" fill="${GOLD}"/>` +
    scatter(
      'frisa',
      14,
      110,
      (x, y) => `<circle cx="${x}" cy="${y}" r="22" fill="${TOMATO}"/><circle cx="${x - 6}" cy="${y - 6}" r="6" fill="#f28b7a"/>`,
    ) +
    scatter(
      'frisa-leaf',
      20,
      120,
      (x, y, rnd) => `<ellipse cx="${x}" cy="${y}" rx="10" ry="5" transform="rotate(${rnd() * 180} ${x} ${y})" fill="${LEAF}"/>`,
    ),
  pittule: () =>
    table() +
    scatter(
      'pittule',
      11,
      120,
      (x, y) => `<circle cx="${x}" cy="${y}" r="42" fill="${CRUST}"/><circle cx="${x - 8}" cy="${y - 8}" r="32" fill="${GOLD}"/>`,
    ),
  rustico: () =>
    table() +
    Array.from({ length: 16 }, (_, i) => {
      // Sixteen circles stand 22.5 degrees apart on a ring of radius 125. Neighbours are about 49
      // apart and 64 wide, so they overlap, and the disc of 130 drawn after them leaves only a
      // scalloped edge reaching 157.
      const angle = (i / 16) * Math.PI * 2;
      return `<circle cx="${480 + Math.cos(angle) * 125}" cy="${270 + Math.sin(angle) * 125}" r="32" fill="${GOLD}"/>`;
    }).join('') +
    `<circle cx="480" cy="270" r="130" fill="${GOLD}"/><circle cx="480" cy="270" r="90" fill="#e7b25a"/>`,
  orecchiette: () =>
    table() +
    scatter(
      'orecchiette',
      70,
      150,
      (x, y, rnd) =>
        `<ellipse cx="${x}" cy="${y}" rx="16" ry="13" transform="rotate(${rnd() * 180} ${x} ${y})" fill="${CREAM}" stroke="#d8c48e" stroke-width="3"/>`,
    ) +
    scatter(
      'rapa',
      26,
      140,
      (x, y, rnd) => `<ellipse cx="${x}" cy="${y}" rx="18" ry="8" transform="rotate(${rnd() * 180} ${x} ${y})" fill="${LEAF}"/>`,
    ),
  // Each strip starts 40 left and 6 above its point, half its size, so that it turns around its
  // own middle.
  ciceri: () =>
    table() +
    scatter(
      'tria',
      30,
      140,
      (x, y, rnd) =>
        `<rect x="${x - 40}" y="${y - 6}" width="80" height="12" rx="6" transform="rotate(${rnd() * 180} ${x} ${y})" fill="${rnd() > 0.6 ? CRUST : CREAM}"/>`,
    ) +
    scatter('ceci', 40, 140, (x, y) => `<circle cx="${x}" cy="${y}" r="11" fill="#e2c074"/>`),
  frittura: () =>
    table() +
    scatter('paranza', 9, 110, (x, y, rnd) => {
      // One turn for the whole group keeps body, tail and eye together. The tail ends 92 from the
      // centre, so a fish placed at 110 can reach the rim but stays within its 230.
      const turn = rnd() * 360;
      return `<g transform="rotate(${turn} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="70" ry="20" fill="${GOLD}"/><path d="M${x + 62},${y} l30,-18 l0,36 Z" fill="${CRUST}"/><circle cx="${x - 48}" cy="${y - 5}" r="4" fill="#3a2a1a"/></g>`;
    }) +
    `<path d="M600,380 A70,70 0 0 1 700,300 L600,300 Z" fill="#f5d94a"/><path d="M612,368 A55,55 0 0 1 690,310 L612,310 Z" fill="#fbe97a"/>`,
  puccia: () =>
    table() +
    `<circle cx="480" cy="270" r="160" fill="${CRUST}"/><circle cx="480" cy="270" r="148" fill="#e0a95a"/>` +
    `<path d="M330,265 Q480,235 630,265 L630,290 Q480,260 330,290 Z" fill="${TOMATO}"/><path d="M335,292 Q480,262 625,292 L625,305 Q480,282 335,305 Z" fill="${LEAF}"/>` +
    scatter('sesamo', 30, 130, (x, y) => `<ellipse cx="${x}" cy="${y}" rx="4" ry="2" fill="#f6e7c1"/>`),
  pasticciotto: () =>
    table() +
    `<ellipse cx="480" cy="270" rx="150" ry="110" fill="${CRUST}"/><ellipse cx="470" cy="258" rx="135" ry="95" fill="${GOLD}"/><ellipse cx="440" cy="230" rx="50" ry="24" fill="#f0c979"/>`,
  // The glass is seen from the side, so it stands on the bare cloth without the plate.
  caffe: () =>
    table(false) +
    `<path d="M380,110 L580,110 L560,450 L400,450 Z" fill="#dfeef5" opacity="0.85"/><path d="M392,200 L568,200 L558,440 L402,440 Z" fill="#6b4226"/>` +
    `<rect x="420" y="170" width="50" height="50" rx="8" fill="#eaf6fb" opacity="0.9" transform="rotate(12 445 195)"/><rect x="490" y="180" width="48" height="48" rx="8" fill="#eaf6fb" opacity="0.9" transform="rotate(-10 514 204)"/>`,
  acqua: () =>
    table(false) +
    `<rect x="440" y="70" width="80" height="50" rx="10" fill="#1d5fa0"/><path d="M430,120 L530,120 L560,190 L560,470 Q480,490 400,470 L400,190 Z" fill="#9fd3ef" opacity="0.9"/>` +
    `<rect x="400" y="260" width="160" height="90" fill="#1d5fa0"/><path d="M430,305 q25,-25 50,0 t50,0" stroke="#ffffff" stroke-width="8" fill="none"/>`,
};

/** The eatery's kiosk on the sea front: the landscape, a striped awning and the sign. */
function venueFront(seed: string, palette: number): string {
  let out = drawing('sea', PALETTES[palette], seed);
  out += `<path d="M0,470 Q480,420 ${W},470 L${W},${H} L0,${H} Z" fill="#ecd9a8"/>`;
  out += `<rect x="250" y="300" width="460" height="200" fill="#f4ead6"/>`;
  out += `<path d="M230,250 L730,250 L760,320 L200,320 Z" fill="#1d5fa0"/>`;
  for (let x = 240; x < 740; x += 70) out += `<path d="M${x},250 L${x + 35},250 L${x + 40},320 L${x + 5},320 Z" fill="#ffffff"/>`;
  out += `<rect x="300" y="350" width="150" height="150" fill="#6b4a2b"/><rect x="500" y="350" width="160" height="90" fill="#bfe3f3"/>`;
  // The white outline is painted before the fill, so it borders the letters instead of eating into
  // them.
  out += `<text x="480" y="240" font-family="DejaVu Sans, sans-serif" font-size="44" font-weight="bold" fill="#1d5fa0" text-anchor="middle" stroke="#ffffff" stroke-width="6" paint-order="stroke">Ventu de Mare</text>`;
  return out;
}

/**
 * Each key is both the seed of the landscape and the file name; the number is an index into
 * PALETTES.
 */
const VENUE_FRONTS = { otranto: 0, gallipoli: 1, sancataldo: 2 } as const;
const CATEGORY_DISHES: Record<string, string> = {
  'cat-antipasti': 'frisa',
  'cat-primi': 'orecchiette',
  'cat-mare': 'frittura',
  'cat-dolci': 'pasticciotto',
};

/**
 * Dishes may share a picture, and the set has each one drawn once.
 */
const pictures = new Set(Object.values(PLATFORM_SEED.dishes).map((dish) => dish.picture));
for (const picture of pictures) {
  // The seed module gives both file names, so the files land where the seeded data looks for them.
  // The same drawing is rendered twice, at full and at small size.
  const names = dishPictures(picture);
  const content = DISHES[picture]();
  render(path.join(mediaDir, names.filename), content, W, H);
  render(path.join(mediaDir, names.filename_small), content, 480, 320);
}
for (const [key, palette] of Object.entries(VENUE_FRONTS)) render(path.join(mediaDir, `locali/${key}.png`), venueFront(key, palette), W, H);
// A category has no drawing of its own: it borrows the dish that stands for it, at thumbnail size.
for (const [name, dish] of Object.entries(CATEGORY_DISHES)) render(path.join(mediaDir, `locali/${name}.png`), DISHES[dish](), 240, 160);
