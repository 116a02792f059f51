import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // Whole flows with two map engines can take over a minute on a machine loaded several times over.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // One second try. The long-press race is mended, but under the full run's load a tab tap at start
    // once waited 30 s for the tab bar to hold still over two frames (seen once in three full runs).
    retry: 1,
    // Polls wait for a settled state: they end as soon as it holds, so a second is no bound here.
    expect: { poll: { timeout: 10_000 } },
  },
});
