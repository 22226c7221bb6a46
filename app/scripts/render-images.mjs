// Renders the app's hand-drawn pictures (src/assets/imgs-src/*.svg) to the PNG files that the
// screens name (src/assets/imgs/). Run it after changing a drawing and commit both files.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sources = path.join(appRoot, 'src/assets/imgs-src');
const targets = path.join(appRoot, 'src/assets/imgs');

// Pixel width of each picture; a picture not listed keeps the width of its drawing.
// The warning sign is shown 72 pixels wide and drawn at twice that for sharp screens.
const widths = { 'attenzione-72': 144 };

for (const file of (await readdir(sources)).filter((name) => name.endsWith('.svg')).sort()) {
  const name = path.basename(file, '.svg');
  const svg = await readFile(path.join(sources, file));
  const renderer = new Resvg(svg, {
    fitTo: widths[name] ? { mode: 'width', value: widths[name] } : { mode: 'original' },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  });
  const png = renderer.render().asPng();
  await writeFile(path.join(targets, `${name}.png`), png);
  console.log(`${name}.png ${(png.length / 1024).toFixed(1)} kB`);
}
