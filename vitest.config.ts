import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['test-support/setup.ts'],
      restoreMocks: true,
    },
  }),
);
