import { defineConfig } from 'vitest/config';

// A page slowed by TW_E2E_CPU_THROTTLE does all its work that many times slower, and so does a test
// that walks through many screens: its budget grows with it (the waits inside still poll).
const throttle = Math.max(1, Number(process.env.TW_E2E_CPU_THROTTLE) || 1);

// Browser tests: each file starts the real server on a free port with a fresh data folder.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // the server under test reaches no host beyond this machine
    setupFiles: ['./server/src/test_setup.ts'],
    testTimeout: 60_000 * throttle,
    hookTimeout: 60_000 * throttle,
    // a loaded machine (or TW_E2E_CPU_THROTTLE) takes longer than a second for some states to come
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    maxWorkers: 4,
  },
});
