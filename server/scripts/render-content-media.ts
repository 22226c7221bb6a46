// Draws the pictures of the agency's seeded news, events, coupon offers, promotions and contact
// gallery, with the landscapes of the trip pictures and a few drawings of the agency itself, into
// media/contenuti. Run by hand after changing the seeded content: npx tsx scripts/render-content-media.ts
import path from 'node:path';
import { CONTENT_PICTURE_DIR } from '../src/modules/news/seed.js';
import { clouds, drawing, H, mediaDir, PALETTES, random, render, sky, W } from './render-media.js';

const STONE = '#e9d3a4';
const STONE_SHADE = '#d2b47e';
const AGENCY_BLUE = '#0b4f6c';
const ACCENT = '#e8553d';

/** The agency's sail, its sign on the awning and on the desk. */
function sailLogo(x: number, y: number, size: number, light = '#ffffff'): string {
  return (
    `<path d="M${x},${y - size} L${x},${y} L${x + size * 0.7},${y} Z" fill="${light}"/>` +
    `<path d="M${x - 6},${y - size * 0.8} L${x - 6},${y} L${x - size * 0.55},${y} Z" fill="${ACCENT}"/>` +
    `<path d="M${x - size * 0.6},${y + 8} L${x + size * 0.75},${y + 8} L${x + size * 0.6},${y + 20} L${x - size * 0.45},${y + 20} Z" fill="${light}"/>`
  );
}

/** A landscape framed as a poster or a shop window: the scene scaled into the box. */
function framed(scene: string, x: number, y: number, width: number, height: number): string {
  return `<svg x="${x}" y="${y}" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}" preserveAspectRatio="xMidYMid slice">${scene}</svg>`;
}

/** The agency's shop front in the old town: pale stone, an arched door, the window with a sea poster. */
function shopFront(): string {
  let out = sky(PALETTES[0], 120) + clouds(random('vetrina'), 100);
  out += `<rect x="0" y="70" width="${W}" height="${H - 70}" fill="${STONE}"/>`;
  // Ashlar courses of the facade.
  for (let y = 100; y < H - 60; y += 34) out += `<rect x="0" y="${y}" width="${W}" height="3" fill="${STONE_SHADE}"/>`;
  // Baroque cornice and pilasters.
  out += `<rect x="0" y="70" width="${W}" height="26" fill="${STONE_SHADE}"/>`;
  for (const x of [40, 900]) out += `<rect x="${x}" y="96" width="26" height="${H - 156}" fill="${STONE_SHADE}"/>`;
  // Awning with stripes and the sail sign.
  out += `<path d="M110,150 L850,150 L880,210 L80,210 Z" fill="${AGENCY_BLUE}"/>`;
  for (let x = 120; x < 860; x += 60) out += `<path d="M${x},150 L${x + 30},150 L${x + 34},210 L${x + 4},210 Z" fill="#1b6f93"/>`;
  out += sailLogo(470, 200, 44);
  // Shop window with a poster of the sea.
  out += `<rect x="120" y="230" width="420" height="230" fill="#3d4a52"/>`;
  out += framed(drawing('sea', PALETTES[0], 'vetrina-poster'), 132, 242, 396, 206);
  out += `<rect x="330" y="242" width="6" height="206" fill="#3d4a52"/>`;
  // Arched door.
  out += `<path d="M620,${H - 60} L620,300 Q700,220 780,300 L780,${H - 60} Z" fill="#6b4226"/>`;
  out += `<path d="M640,${H - 60} L640,310 Q700,250 760,310 L760,${H - 60} Z" fill="#7d5030"/>`;
  out += `<circle cx="745" cy="${H - 150}" r="7" fill="#d9b45a"/>`;
  // Pavement and two potted plants.
  out += `<rect x="0" y="${H - 60}" width="${W}" height="60" fill="#b9a27a"/>`;
  for (const x of [575, 825])
    out += `<rect x="${x - 22}" y="${H - 100}" width="44" height="40" fill="#a0522d"/><circle cx="${x}" cy="${H - 118}" r="30" fill="#4f7d5c"/>`;
  return out;
}

/** Inside the agency: a world map on the wall, the desk with a screen, a globe and brochures. */
function desk(): string {
  let out = `<rect x="0" y="0" width="${W}" height="${H}" fill="#f3ead8"/>`;
  // World map: ocean and the continents as soft shapes.
  out += `<rect x="180" y="40" width="600" height="260" rx="8" fill="#8fc3df"/>`;
  const lands = [
    [260, 130, 70, 55],
    [300, 230, 35, 55],
    [470, 120, 45, 35],
    [490, 210, 45, 60],
    [610, 130, 110, 50],
    [690, 240, 40, 25],
  ];
  for (const [cx, cy, rx, ry] of lands) out += `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#9bbf6a"/>`;
  out += `<path d="M300,150 Q420,60 480,120" stroke="${ACCENT}" stroke-width="4" stroke-dasharray="10 8" fill="none"/>`;
  out += `<circle cx="480" cy="120" r="9" fill="${ACCENT}"/>`;
  // Desk, screen and keyboard.
  out += `<rect x="0" y="380" width="${W}" height="${H - 380}" fill="#9c6b43"/><rect x="0" y="380" width="${W}" height="14" fill="#b07b4f"/>`;
  out += `<rect x="380" y="250" width="220" height="130" rx="8" fill="#2e3a44"/><rect x="392" y="262" width="196" height="106" fill="#cfe8f5"/>`;
  out += sailLogo(480, 340, 50);
  out += `<rect x="470" y="380" width="40" height="12" fill="#2e3a44"/><rect x="400" y="400" width="180" height="18" rx="4" fill="#d8d8d8"/>`;
  // Globe on its stand.
  out += `<circle cx="200" cy="310" r="60" fill="#5aa9d6"/><ellipse cx="185" cy="295" rx="28" ry="20" fill="#9bbf6a"/><ellipse cx="225" cy="335" rx="18" ry="14" fill="#9bbf6a"/>`;
  out += `<path d="M140,310 A60,60 0 0 0 260,310" stroke="#7a5230" stroke-width="6" fill="none"/><rect x="194" y="370" width="12" height="14" fill="#7a5230"/>`;
  // Brochures and a plant.
  const brochures = [ACCENT, AGENCY_BLUE, '#f5c542'];
  brochures.forEach(
    (color, i) => (out += `<rect x="${680 + i * 46}" y="${300 + i * 8}" width="40" height="${80 - i * 8}" fill="${color}"/>`),
  );
  out += `<rect x="850" y="330" width="50" height="50" fill="#a0522d"/><circle cx="875" cy="300" r="42" fill="#4f7d5c"/>`;
  return out;
}

/** A coupon ticket laid over a landscape: perforated edge and a percent sign. */
function couponTicket(scene: string): string {
  let out = scene;
  out += `<rect x="200" y="130" width="560" height="280" rx="26" fill="#ffffff" opacity="0.95"/>`;
  out += `<rect x="220" y="150" width="520" height="240" rx="18" fill="none" stroke="${ACCENT}" stroke-width="5" stroke-dasharray="18 10"/>`;
  out += `<path d="M560,150 L560,390" stroke="#c8c8c8" stroke-width="4" stroke-dasharray="10 10"/>`;
  out += `<circle cx="330" cy="220" r="34" fill="none" stroke="${AGENCY_BLUE}" stroke-width="16"/><circle cx="450" cy="320" r="34" fill="none" stroke="${AGENCY_BLUE}" stroke-width="16"/>`;
  out += `<path d="M470,180 L310,360" stroke="${AGENCY_BLUE}" stroke-width="18" stroke-linecap="round"/>`;
  out += sailLogo(650, 300, 60, AGENCY_BLUE);
  return out;
}

/** A white cruise ship on the sea of a landscape. */
function cruiseShip(scene: string): string {
  let out = scene;
  out += `<path d="M220,400 L760,400 L720,470 L270,470 Z" fill="#ffffff"/><rect x="270" y="340" width="420" height="60" fill="#f4f4f4"/><rect x="330" y="295" width="300" height="45" fill="#ececec"/>`;
  for (let x = 290; x < 680; x += 28) out += `<rect x="${x}" y="360" width="14" height="14" rx="3" fill="#2b4c7e"/>`;
  for (let x = 345; x < 620; x += 28) out += `<rect x="${x}" y="308" width="14" height="14" rx="3" fill="#2b4c7e"/>`;
  out += `<rect x="560" y="245" width="40" height="50" fill="${ACCENT}"/><rect x="560" y="245" width="40" height="12" fill="#2e3a44"/>`;
  out += `<path d="M270,470 L720,470 L712,482 L280,482 Z" fill="#1d3557"/>`;
  return out;
}

/** Cherry blossoms in the corners of a landscape. */
function blossoms(scene: string): string {
  const rnd = random('sakura');
  let out =
    scene +
    `<path d="M0,60 Q200,40 330,120" stroke="#5b3a29" stroke-width="12" fill="none"/><path d="M${W},90 Q780,60 650,150" stroke="#5b3a29" stroke-width="12" fill="none"/>`;
  for (let i = 0; i < 70; i++) {
    const left = i % 2 === 0;
    const x = left ? rnd() * 340 : W - rnd() * 320;
    const y = 30 + rnd() * 130;
    out += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(8 + rnd() * 10).toFixed(0)}" fill="${rnd() > 0.5 ? '#f7b6c8' : '#fbd3de'}"/>`;
  }
  return out;
}

/** Two hearts over a sunset sea, for the honeymoon pictures. */
function hearts(scene: string): string {
  const heart = (x: number, y: number, s: number, color: string) =>
    `<path d="M${x},${y + s * 0.9} C${x - s * 1.4},${y} ${x - s * 0.6},${y - s * 0.9} ${x},${y - s * 0.2} C${x + s * 0.6},${y - s * 0.9} ${x + s * 1.4},${y} ${x},${y + s * 0.9} Z" fill="${color}"/>`;
  return scene + heart(430, 150, 60, '#ffffff') + heart(530, 175, 46, ACCENT);
}

/** A flip calendar in front of the countryside, for booking early. */
function calendar(scene: string): string {
  let out =
    scene +
    `<rect x="330" y="110" width="300" height="300" rx="16" fill="#ffffff"/><rect x="330" y="110" width="300" height="80" rx="16" fill="${ACCENT}"/>`;
  for (const x of [390, 570]) out += `<rect x="${x - 8}" y="90" width="16" height="46" rx="6" fill="#2e3a44"/>`;
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 5; col++)
      out += `<rect x="${356 + col * 52}" y="${212 + row * 46}" width="36" height="30" rx="4" fill="${row === 1 && col === 3 ? AGENCY_BLUE : '#e4e9ee'}"/>`;
  }
  return out;
}

/** A clock over the town, for the last-minute offers. */
function clock(scene: string): string {
  return (
    scene +
    `<circle cx="480" cy="210" r="120" fill="#ffffff" stroke="${AGENCY_BLUE}" stroke-width="14"/>` +
    `<path d="M480,210 L480,120" stroke="#2e3a44" stroke-width="12" stroke-linecap="round"/><path d="M480,210 L545,250" stroke="${ACCENT}" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="480" cy="210" r="12" fill="#2e3a44"/>`
  );
}

const CARD = { width: 720, height: H };
const WIDE = { width: W, height: H };

const PICTURES: Record<string, { content: string; size: { width: number; height: number } }> = {
  'news-catalogo-estate': { content: drawing('sea', PALETTES[0], 'catalogo-estate'), size: CARD },
  'news-prenota-prima': { content: calendar(drawing('countryside', PALETTES[0], 'prenota-prima')), size: CARD },
  'news-viaggi-nozze': { content: hearts(drawing('sea', PALETTES[2], 'viaggi-nozze')), size: CARD },
  'evento-giappone': { content: blossoms(drawing('mountain', PALETTES[1], 'giappone')), size: CARD },
  'evento-crociere': { content: cruiseShip(drawing('sea', PALETTES[0], 'crociere')), size: CARD },
  'evento-matera': { content: drawing('city', PALETTES[1], 'matera'), size: CARD },
  'coupon-benvenuto': { content: couponTicket(drawing('countryside', PALETTES[0], 'benvenuto')), size: CARD },
  'coupon-estate': { content: couponTicket(drawing('sea', PALETTES[1], 'estate')), size: CARD },
  'promo-gruppi': { content: drawing('city', PALETTES[0], 'gruppi'), size: CARD },
  'promo-crociere': { content: cruiseShip(drawing('sea', PALETTES[2], 'crociere-bambini')), size: CARD },
  'promo-nozze': { content: hearts(drawing('sea', PALETTES[1], 'nozze')), size: CARD },
  'promo-last-minute': { content: clock(drawing('city', PALETTES[2], 'last-minute')), size: CARD },
  'agenzia-vetrina': { content: shopFront(), size: WIDE },
  'agenzia-scrivania': { content: desk(), size: WIDE },
  'agenzia-lecce': { content: drawing('city', PALETTES[1], 'lecce'), size: WIDE },
};

for (const [name, { content, size }] of Object.entries(PICTURES)) {
  render(path.join(mediaDir, CONTENT_PICTURE_DIR, `${name}.png`), content, size.width, size.height);
}
