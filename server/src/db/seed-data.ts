import fs from 'node:fs';
import path from 'node:path';
import { serverRoot } from '../settings.js';

// The agency's data as it ships lives in JSON files under seed-data/, read only by the seed. They
// stay beside the sources, whether the server runs from them or compiled.
const SEED_DATA_DIR = path.join(serverRoot, 'src', 'db', 'seed-data');

/** One file of seed-data/, as the seed step that owns it describes it. */
export function readSeedData<T>(file: string): T {
  return JSON.parse(fs.readFileSync(path.join(SEED_DATA_DIR, file), 'utf8')) as T;
}
