import fs from 'node:fs';

// The agency's data as it ships lives in JSON files under seed-data/, read only by the seed.

/** One file of seed-data/, as the seed step that owns it describes it. */
export function readSeedData<T>(file: string): T {
  return JSON.parse(fs.readFileSync(new URL(`./seed-data/${file}`, import.meta.url), 'utf8')) as T;
}
