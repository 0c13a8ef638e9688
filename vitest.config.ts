import { defineConfig } from 'vitest/config';

// Unit tests run in happy-dom; end-to-end files ask for the node environment
// in their first line and drive real pages in headless Chromium.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    // happy-dom runs no script of the documents it builds (its default): no
    // unit test needs one run, and running them in this process is what it
    // warns of as an insecure environment.
    environmentOptions: { happyDOM: { settings: { enableJavaScriptEvaluation: false } } },
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each end-to-end file drives its own browser: keep the machine from being oversubscribed (timing-sensitive gestures).
    maxWorkers: 4,
    pool: 'forks',
  },
});
