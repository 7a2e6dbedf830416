/*
 * Runs the tests in Node, with fixed values in place of the constants the build derives.
 */
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this instead of vite.config.ts, so a constant added to `define` there must be
 * repeated here.
 */
export default defineConfig({
  define: {
    __APP_NAME__: JSON.stringify('Velmora Chat App'),
    __PACKAGE_NAME__: JSON.stringify('com.velmora.chatapp'),
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __BUILD_NUMBER__: JSON.stringify('1'),
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
