// One stand-in service (with a fresh data folder) and one browser for a test
// file's flows through the real pages.
import { beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch, builtPages } from './harness';
import { startStandIn, type StandIn, type StandInOptions } from '../../stand-in/server';

/** The upload key the test build and the stand-in share. */
export const TEST_UPLOAD_KEY = 'testupload123';

/** `options` may set the stand-in's limits (e.g. a low reset limit) for the file's flows. */
export function useStandIn(label: string, options: Partial<StandInOptions> = {}): { service: StandIn; browser: Browser } {
  const env = {} as { service: StandIn; browser: Browser };
  let dataDir = '';
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), `orlavo-${label}-`));
    env.service = await startStandIn({ port: 0, dataDir, uploadKey: TEST_UPLOAD_KEY, wwwDir: builtPages(), log: () => {}, ...options });
    env.browser = await launch();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.service?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });
  return env;
}
