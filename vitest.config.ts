import { defineConfig } from 'vitest/config';

// Merged into the unit-test builder's own settings. Specs that drive Ionic's navigation wait on
// animation frames, which a fully loaded machine can slow past the default five seconds.
export default defineConfig({
  test: { testTimeout: 20_000 },
});
