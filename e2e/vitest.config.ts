import os from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 90000,
    pool: 'forks',
    // Each file runs its own stand-in and browser.
    maxWorkers: Math.max(1, Math.min(6, Math.floor(os.cpus().length / 2))),
  },
});
