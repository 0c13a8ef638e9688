// The one way the tests start a stand-in: on a free loopback port, with a
// fresh data folder of its own that goes when it closes, quiet unless told
// where to log. The stand-in's own tests (over HTTP) and the end-to-end
// files' stand-in (test/e2e/stand-in-fixture.ts) both start theirs here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn, type StandIn, type StandInOptions } from '../stand-in/server';

/** The upload key the tests' build of the pages and the end-to-end stand-in share. */
export const TEST_UPLOAD_KEY = 'testupload123';

export interface TestStandIn {
  service: StandIn;
  /** Its data folder (the database and the uploads). */
  dataDir: string;
  /** Closes it and removes its data folder. */
  close(): Promise<void>;
}

/** A stand-in named `label` (its data folder's name); `options` may set its pages, limits, clock or log. */
export async function startTestStandIn(label: string, options: Partial<StandInOptions> = {}): Promise<TestStandIn> {
  const dataDir = mkdtempSync(join(tmpdir(), `orlavo-${label}-`));
  const service = await startStandIn({ port: 0, dataDir, uploadKey: TEST_UPLOAD_KEY, wwwDir: join(dataDir, 'www'), log: () => {}, ...options });
  return {
    service, dataDir,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
