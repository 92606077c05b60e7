import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'dev-server/**/*.test.ts', 'lint/**/*.test.ts', 'bench/**/*.test.ts'],
      environment: 'happy-dom',
      setupFiles: ['test-support/setup.ts'],
      restoreMocks: true,
      // Many tests speak real HTTP to the development servers and replicate real databases: on a busy machine
      // they take longer than Vitest's 5 s default, though none of them asserts a time.
      testTimeout: 20_000,
    },
  }),
);
