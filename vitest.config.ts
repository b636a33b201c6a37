import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['contract/src/**/*.test.ts', 'app/src/**/*.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 180000,
          hookTimeout: 180000,
          // A busy machine (CI beside other work) may take many times the idle duration.
          expect: { poll: { timeout: 60000, interval: 100 } },
          // Each file starts its own service and browser, so files can run side by side.
          maxWorkers: 3,
        },
      },
    ],
  },
});
