import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/integration/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 60_000,
    // Set-up hooks generate art or boot the game: on a loaded machine they take far longer than the default 10 s.
    hookTimeout: 120_000,
  },
});
