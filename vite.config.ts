import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

/**
 * A cycle that stops the bundler from folding chunks is ours to break where our modules close it; one that lies
 * wholly inside a package (the AWS SDK's event streams) is not, and would only train a reader to skip warnings.
 */
function isPackageChunkCycle(log: { code?: string; message: string }): boolean {
  if (log.code !== 'INEFFECTIVE_CHUNK_OPTIMIZATION') return false;
  const modules = [...log.message.matchAll(/^\s+(\S+) (?:re-exports from|imports) (\S+)/gm)].flatMap((match) => [match[1]!, match[2]!]);
  return modules.length > 0 && modules.every((module) => module.startsWith('node_modules/'));
}

const packageVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version?: string }).version ?? '';

export default defineConfig({
  plugins: [vue()],
  // The build knows its own version, which a browser (without the phone's report of it) shows.
  define: { __VINDO_BUILD_VERSION__: JSON.stringify(packageVersion) },
  resolve: {
    alias: {
      '@test-support': fileURLToPath(new URL('./test-support', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      onLog(level, log, handler) {
        if (level === 'warn' && isPackageChunkCycle(log)) return;
        handler(level, log);
      },
      output: {
        // The object-storage client loads on first use; split so that no chunk a screen waits for grows past
        // what a phone fetches quickly.
        codeSplitting: {
          groups: [{ name: 'aws-s3-client', test: /node_modules[\\/]@aws-sdk[\\/]client-s3[\\/]/, maxSize: 160_000 }],
        },
      },
    },
  },
});
