import { defineConfig } from 'vitest/config';

// Browser tests: each file starts the real server on a free port with a fresh data folder.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // the server under test reaches no host beyond this machine
    setupFiles: ['./server/src/test_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // a loaded machine (or TW_E2E_CPU_THROTTLE) takes longer than a second for some states to come
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
