import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server on a free port with a fresh data folder,
// and its own Chromium. Files run in parallel, tests inside a file in order.
export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
