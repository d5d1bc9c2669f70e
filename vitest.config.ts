import { defineConfig } from 'vitest/config';

// Merged into the unit-test builder's own settings. Specs that drive Ionic's navigation wait on
// animation frames, which a fully loaded machine can slow past the default five seconds. Each spec
// file gets an environment of its own, so that no file inherits another's Ionic or DOM state.
export default defineConfig({
  test: { testTimeout: 20_000, isolate: true },
});
