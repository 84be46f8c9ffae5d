/*
 * Vitest reads this in place of vite.config.ts, so tests run in Node without that file's plugins
 * or React-to-Preact aliases.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'dev/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'host-interface/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
