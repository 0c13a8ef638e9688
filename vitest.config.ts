import { defineConfig } from 'vitest/config';

// Unit tests run in happy-dom; end-to-end files ask for the node environment
// in their first line and drive real pages in headless Chromium.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { settings: { enableJavaScriptEvaluation: true } } },
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each end-to-end file drives its own browser: keep the machine from being oversubscribed (timing-sensitive gestures).
    maxWorkers: 4,
    pool: 'forks',
  },
});
