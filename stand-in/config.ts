// Settings of the stand-in service, read from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StandInSettings {
  host: string;
  port: number;
  dataDir: string;
  uploadKey: string;
  wwwDir: string;
  /** Password given to the demo accounts when the sample data is first written. */
  demoPassword: string;
  /** An id sent in a request counts only with that account's own token or cookie. */
  requireTokenWithId: boolean;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StandInSettings {
  const port = Number(env.STANDIN_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`STANDIN_PORT is not a port: ${env.STANDIN_PORT}`);
  const uploadKey = env.STANDIN_UPLOAD_KEY ?? 'demo0uploadk1';
  if (!/^[a-z0-9]{13}$/.test(uploadKey)) throw new Error('STANDIN_UPLOAD_KEY must be 13 lower-case letters or digits');
  return {
    host: env.STANDIN_HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(projectRoot, env.STANDIN_DATA ?? 'stand-in/data'),
    uploadKey,
    wwwDir: path.resolve(projectRoot, env.STANDIN_WWW ?? 'www'),
    demoPassword: env.STANDIN_DEMO_PASSWORD ?? 'orlavo-demo',
    requireTokenWithId: env.STANDIN_REQUIRE_TOKEN_WITH_ID === '1',
  };
}
