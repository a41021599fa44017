import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.js';

// Two projects: browser-side code in jsdom, server code in plain node
// (antd-mobile cannot be imported in a node-environment test: its CJS build requires .css).
export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            root: '.',
            environment: 'jsdom',
            globals: true,
            setupFiles: ['./app/src/test-setup.ts'],
            include: ['app/src/**/*.test.{ts,tsx}', 'wire/**/*.test.ts'],
            // component tests wait on animation frames; a loaded CI machine needs the room
            testTimeout: 20_000,
            // hooks that build a whole server app are as slow as a test
            hookTimeout: 20_000,
            css: false,
          },
        },
        {
          extends: true,
          // a test app runs every migration and seed: slow on a loaded machine
          test: {
            name: 'server',
            root: '.',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            setupFiles: ['./server/src/test_setup.ts'],
            testTimeout: 20_000,
            // a beforeAll that builds a whole app (the API document) is as slow as a test
            hookTimeout: 20_000,
          },
        },
      ],
    },
  }),
);
