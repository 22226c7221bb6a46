// Builds the app (arguments go to `ng build`, both apps' builds go through it) and writes a brotli and a gzip copy beside each
// compressible file of the output, so the server sends them as they are instead of compressing
// at every request. The build's chunk optimisation merges the many small shared chunks that the
// per-component imports give into a few files, which the first screen then loads at once.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { writePathOnlyEndpoints } from './path-only-endpoints.mjs';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/** The build options of the chosen configuration, laid over the project's. */
function chosenConfiguration() {
  const given = args.find((arg) => arg.startsWith('--configuration'));
  const name = given?.includes('=') ? given.split('=')[1] : given && args[args.indexOf(given) + 1];
  const build = JSON.parse(readFileSync(path.join(appRoot, 'angular.json'), 'utf8')).projects.app.architect.build;
  return { ...build.options, ...build.configurations[name ?? build.defaultConfiguration] };
}
const configuration = chosenConfiguration();
const output = path.join(appRoot, configuration.outputPath, 'browser');
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.svg', '.json', '.txt', '.webmanifest']);
// Below this size the compressed copy saves less than the extra lookup costs.
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

await writePathOnlyEndpoints();
const code = await new Promise((resolve) => {
  const child = spawn('npx', ['ng', 'build', ...args], {
    cwd: appRoot,
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  child.on('exit', (status) => resolve(status ?? 1));
});
if (code !== 0) process.exit(code);

/**
 * The app takes the contract's endpoints by path only (scripts/path-only-endpoints.mjs); a schema in
 * its scripts means the bundler had to keep an endpoint's definition: a call in it without the
 * `@__PURE__` annotation (the `endpoint(...)` itself or a helper in its arguments), or a spread of another endpoint.
 */
const SCHEMA_KEYWORD = /additionalProperties|\btype:\s*[`'"]object[`'"]/;
async function checkNoSchemas() {
  for (const name of await readdir(output)) {
    if (name.endsWith('.js') && SCHEMA_KEYWORD.test(await readFile(path.join(output, name), 'utf8'))) {
      throw new Error(`${name} holds a JSON schema of the contract`);
    }
  }
}

await checkNoSchemas();

/**
 * On a screen that index.html paints by itself (the home screen; the screens behind it, from the
 * data the server wrote into the page: "data-shell" names the face it shows), the
 * app's script is asked for once the page has loaded and painted that screen, so on a slow line the
 * pictures and the page do not share it with the script; other screens ask for it at once. A page
 * in the background, which paints no frames, loads it soon after, and a picture that is slow to
 * come holds the script back for a second and a half at most. The scripts of the screen's route
 * that the server named in the page's data block are asked for right after it.
 */
async function loadScriptAfterFirstScreen() {
  const index = path.join(output, 'index.html');
  const html = await readFile(index, 'utf8');
  const tag = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
  const script = html.match(tag)?.[1];
  if (!script) throw new Error('index.html holds no main script');
  const loader =
    '<script>(function(){var done=false;function load(){if(done)return;done=true;var s=document.createElement("script");' +
    `s.type="module";s.src="${script}";document.body.appendChild(s);preloadRoute()}` +
    // The scripts of the screen's route, which the server named in the page's data block, are asked for beside it.
    'function preloadRoute(){try{var b=document.getElementById("screen-data");(b&&JSON.parse(b.textContent).chunks||[]).forEach(function(c){' +
    'var l=document.createElement("link");l.rel="modulepreload";l.href=c;document.head.appendChild(l)})}catch(e){}}' +
    // The largest paint is reported once the frame holding it is on screen, which the frames' own callbacks run ahead of.
    'function afterFrames(){requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(load)})})}' +
    'function paintedThenLoad(){try{new PerformanceObserver(afterFrames).observe({type:"largest-contentful-paint",buffered:true})}' +
    'catch(e){afterFrames()}setTimeout(load,500)}' +
    'if(document.documentElement.getAttribute("data-shell")==="none")load();' +
    'else if(document.readyState==="complete")paintedThenLoad();else addEventListener("load",paintedThenLoad);setTimeout(load,1500)})()</script>';
  const rewritten = html.replace(tag, loader);
  await writeFile(index, rewritten);
  await updateServiceWorkerHash('/index.html', rewritten);
}

/** The service worker checks each file it keeps against the hash the build wrote for it. */
async function updateServiceWorkerHash(url, content) {
  const manifestFile = path.join(output, 'ngsw.json');
  const manifest = JSON.parse(await readFile(manifestFile, 'utf8').catch(() => 'null'));
  if (!manifest?.hashTable?.[url]) return;
  manifest.hashTable[url] = createHash('sha1').update(content).digest('hex');
  await writeFile(manifestFile, JSON.stringify(manifest, null, 2));
}

await loadScriptAfterFirstScreen();

/**
 * "screens.json": the app's identifier and, for each screen's address, the scripts its route loads
 * (the route's chunk and every chunk that one imports), so that the server can name them in the
 * page it sends for that address and the browser fetches them beside the main script.
 */
const HOME_ADDRESSES = ['', 'home', 'homepage'];

async function writeScreenManifest() {
  const names = await readdir(output);
  const main = names.find((name) => /^main-[\w-]+\.js$/.test(name));
  const source = (name) => readFile(path.join(output, name), 'utf8');
  const mainSource = await source(main);
  const quote = '["\'`]';
  const route = new RegExp(`path:${quote}([\\w-]*)${quote}(?:(?!path:).)*?import\\(${quote}\\./(chunk-[\\w-]+\\.js)${quote}\\)`, 'g');
  const staticImport = new RegExp(`(?:from|import)${quote}\\./(chunk-[\\w-]+\\.js)${quote}`, 'g');
  const closure = async (chunk, seen = new Set()) => {
    if (seen.has(chunk)) return seen;
    seen.add(chunk);
    for (const [, imported] of (await source(chunk)).matchAll(staticImport)) await closure(imported, seen);
    return seen;
  };
  const chunks = {};
  /** The routes of a table: a route at "" that loads a chunk is a table of further routes, whose screens load that chunk first. */
  const addRoutes = async (tableSource, parentChunks) => {
    for (const [, address, chunk] of tableSource.matchAll(route)) {
      // A Set keeps its order: the table's scripts first, then the route's own.
      const loaded = [...(await closure(chunk, new Set(parentChunks)))];
      if (address === '') await addRoutes(await source(chunk), loaded);
      // The home screen paints from the page alone and asks for its scripts after it: none named for it.
      else if (!HOME_ADDRESSES.includes(address)) chunks[address] ??= loaded;
    }
  };
  await addRoutes(mainSource, []);
  await writeFile(path.join(output, 'screens.json'), JSON.stringify({ appId: appIdentity(), chunks }));
}

/** The identifier of the app being built, from the identity file the configuration puts in place. */
function appIdentity() {
  const replaced = configuration.fileReplacements?.find((entry) => entry.replace.endsWith('app-identity.ts'));
  const file = path.join(appRoot, replaced?.with ?? 'src/environments/app-identity.ts');
  return Number(readFileSync(file, 'utf8').match(/appId:\s*(\d+)/)[1]);
}

await writeScreenManifest();

async function* files(folder) {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) yield* files(file);
    else if (COMPRESSIBLE.has(path.extname(entry.name)) && (await stat(file)).size >= MIN_BYTES) yield file;
  }
}

const compressed = [];
for await (const file of files(output)) {
  const content = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(content, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length } }),
    gzip(content, { level: 9 }),
  ]);
  await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
  compressed.push(file);
}
console.log(`Compressed copies (brotli, gzip) of ${compressed.length} files written.`);
