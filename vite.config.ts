import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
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
