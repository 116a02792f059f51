import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A few flows race the real engine's frames and the wall clock on a loaded machine; one more
    // try keeps such a race from failing the run, while a real fault fails both tries.
    retry: 1,
  },
});
