/**
 * The production build that the browser tests run on: made once per run
 * (`playwright.config.ts`) and served by the development server in place of
 * the app's modules, as a deployment serves it. A test that asks which code
 * the page fetched reads the build's source maps for the chunks that hold
 * a module.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Where the run's build is written, relative to the project. */
export const APP_BUILD_FOLDER = '.e2e-build';
export const APP_BUILD_DIR = path.join(root, APP_BUILD_FOLDER);

let sourcesByChunk: Map<string, readonly string[]> | null = null;

/** Each chunk's address on the page, with the modules it holds (paths under the project, `node_modules/…` for packages). */
function chunkSources(): Map<string, readonly string[]> {
  if (sourcesByChunk) return sourcesByChunk;
  const assets = path.join(APP_BUILD_DIR, 'assets');
  sourcesByChunk = new Map();
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.js.map'))) {
    const map = JSON.parse(readFileSync(path.join(assets, file), 'utf8')) as { sources: string[] };
    const sources = map.sources.map((source) => path.relative(root, path.resolve(assets, source)).split(path.sep).join('/'));
    sourcesByChunk.set(`/assets/${file.slice(0, -'.map'.length)}`, sources);
  }
  return sourcesByChunk;
}

/** The addresses of the build's chunks that hold a module whose path matches `module`; none is an error. */
export function chunksHolding(module: RegExp): string[] {
  const chunks = [...chunkSources()].filter(([, sources]) => sources.some((source) => module.test(source))).map(([chunk]) => chunk);
  if (chunks.length === 0) throw new Error(`No chunk of the build in ${APP_BUILD_FOLDER} holds a module matching ${module}`);
  return chunks;
}
