/**
 * One production build of the app per benchmark run, shared by every
 * benchmark that times screens or weighs chunks: screens are timed as a
 * deployment serves them (bundled, minified), not on the development
 * server's modules. The build's folder is removed when the run ends.
 * BENCH_UNMINIFIED=1 leaves the code unminified, so that profiles and heap
 * snapshots name the app's own functions and classes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface AppBuild {
  /** The output folder: `index.html`, `assets/`, and the manifest under `.vite/`. */
  readonly outDir: string;
  /** The chunks and assets the build wrote. */
  readonly output: readonly (Rollup.OutputChunk | Rollup.OutputAsset)[];
}

let building: Promise<AppBuild> | null = null;

export function appBuild(): Promise<AppBuild> {
  building ??= (async () => {
    const outDir = mkdtempSync(path.join(os.tmpdir(), 'vindo-bench-build-'));
    process.on('exit', () => rmSync(outDir, { recursive: true, force: true }));
    const started = performance.now();
    const built = await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'error',
      // The sizes that matter are printed by the benchmarks that weigh them.
      build: { outDir, emptyOutDir: true, sourcemap: false, manifest: true, chunkSizeWarningLimit: 10_000, ...(process.env.BENCH_UNMINIFIED === '1' ? { minify: false } : {}) },
    });
    const output = (Array.isArray(built) ? built : [built]).flatMap((result) => ('output' in result ? result.output : []));
    console.log(`  (production build of the app made in ${((performance.now() - started) / 1000).toFixed(1)} s)`);
    return { outDir, output };
  })();
  return building;
}
