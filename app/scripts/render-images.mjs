// Renders the app's hand-drawn pictures (src/assets/imgs-src/**/*.svg) to the files that the screens
// name. Drawings at the top of imgs-src go to src/assets/imgs/, those of a subfolder to the assets
// folder of the same name (imgs-src/custom-ion-icons/ to src/assets/custom-ion-icons/). A drawing
// becomes a PNG, or a JPEG when its name says so ("promo-img.jpg.svg" gives "promo-img.jpg"; a
// JPEG drawing covers its whole area, as a JPEG has no transparency). Run it after changing a
// drawing and commit both files.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(appRoot, 'src/assets');
const sources = path.join(assets, 'imgs-src');

// Pixel width of each picture; a picture not listed keeps the width of its drawing.
// The warning sign is shown 72 pixels wide and drawn at twice that for sharp screens.
const widths = { 'attenzione-72': 144 };
// Drawings rendered at several widths, each to "<name>-<width>": the app's icons.
const sizes = { 'app-icon': [192, 512] };

// Pictures that screens name differently but show alike: each drawing also gives the listed files.
const alsoAs = {
  'carta-di-credito-72': ['credit-card-72.png'],
  paypal: ['paypal-72.png'],
  satispay: ['satispay-72.png'],
};

/** Every drawing with the folder its picture goes to. */
async function drawings() {
  const entries = await readdir(sources, { withFileTypes: true });
  const found = entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.svg'))
    .map((entry) => ({ file: path.join(sources, entry.name), target: path.join(assets, 'imgs') }));
  for (const folder of entries.filter((entry) => entry.isDirectory())) {
    const files = (await readdir(path.join(sources, folder.name))).filter((name) => name.endsWith('.svg'));
    found.push(...files.map((name) => ({ file: path.join(sources, folder.name, name), target: path.join(assets, folder.name) })));
  }
  return found.sort((a, b) => a.file.localeCompare(b.file));
}

function encode(rendered, format) {
  if (format !== 'jpg') return rendered.asPng();
  return jpeg.encode({ data: rendered.pixels, width: rendered.width, height: rendered.height }, 88).data;
}

for (const { file, target } of await drawings()) {
  const base = path.basename(file, '.svg');
  const format = path.extname(base) === '.jpg' ? 'jpg' : 'png';
  const name = format === 'jpg' ? path.basename(base, '.jpg') : base;
  const outputs = sizes[name] ? sizes[name].map((width) => ({ width, file: `${name}-${width}` })) : [{ width: widths[name], file: name }];
  for (const output of outputs) {
    const renderer = new Resvg(await readFile(file), {
      fitTo: output.width ? { mode: 'width', value: output.width } : { mode: 'original' },
      font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    });
    const rendered = renderer.render();
    for (const fileName of [`${output.file}.${format}`, ...(alsoAs[output.file] ?? [])]) {
      const picture = encode(rendered, path.extname(fileName) === '.jpg' ? 'jpg' : 'png');
      await writeFile(path.join(target, fileName), picture);
      console.log(`${path.relative(assets, target)}/${fileName} ${(picture.length / 1024).toFixed(1)} kB`);
    }
  }
}
