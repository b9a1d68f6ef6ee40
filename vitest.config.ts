import { defineConfig } from 'vitest/config';

// Unit and server tests: next to the code they test. Browser journeys have their own config in e2e/.
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'protocol/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
