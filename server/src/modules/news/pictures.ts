import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../../settings.js';

// Pictures are files of the media folder, named by their path inside it ("contenuti/news-catalogo.png").

const PICTURE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.svg']);

/** The address at which customers load a picture; '' for none. */
export function pictureUrl(settings: Settings, filename: string): string {
  return filename === '' ? '' : `${settings.mediaUrl}${filename}`;
}

/** Every picture of the media folder, by its path inside it, in alphabetical order. */
export async function mediaPictures(mediaDir: string): Promise<string[]> {
  const entries = await fs.readdir(mediaDir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile() && PICTURE_EXTENSIONS.has(path.extname(entry.name).toLowerCase()))
    .map((entry) => path.relative(mediaDir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}
