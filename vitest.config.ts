import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Bounds that only catch a hang: a loaded machine (several runs side by side) may stretch
    // a test or a set-up many times over, and the game's own time is fake in here anyway.
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
