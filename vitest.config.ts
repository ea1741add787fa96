import { defineConfig } from 'vitest/config';

// Three layers: unit (logic with fakes), integration (services and stand-ins over real
// sockets), e2e (the built app in Chromium). `npm test` runs them in that order.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.spec.ts'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        test: {
          name: 'integration',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          setupFiles: ['src/test-setup.ts', 'test/support/wait-limits.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          // A screen waited for with expect.poll may take seconds on a busy machine (a reply,
          // then a redraw); the default second is shorter than that.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
