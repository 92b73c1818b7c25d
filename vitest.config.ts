import { defineConfig } from 'vitest/config';

// Three kinds of tests: the app's modules in happy-dom, the Node programs (server, map service,
// catalogue tools), and the browser tests that drive the whole stack through Chromium.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/src/**/*.test.ts'],
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'map-service/**/*.test.ts',
            'data/**/*.test.ts',
            'protocol/**/*.test.ts',
            'localities/**/*.test.ts',
            'scripts/**/*.test.ts',
            'app/web-build/**/*.test.ts',
          ],
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          // The stack listens on fixed ports, so browser test files run one after another.
          fileParallelism: false,
        },
      },
    ],
  },
});
