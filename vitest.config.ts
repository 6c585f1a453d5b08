import { defineConfig } from 'vitest/config';

// One run for the unit and component tests of every workspace; end-to-end tests run apart (e2e/).
export default defineConfig({
  test: { projects: ['contract', 'server', 'app'] },
});
