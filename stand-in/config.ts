// Settings of the stand-in service, read from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ConnectionLimits } from './access.ts';
import { type AddressSettings, makeAddresses } from './addresses.ts';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface StandInSettings {
  host: string;
  port: number;
  dataDir: string;
  uploadKey: string;
  wwwDir: string;
  /** Password given to the demo accounts when the sample data is first written. */
  demoPassword: string;
  /** An id sent in a request counts only with that account's own token or cookie (on unless set to 0). */
  requireTokenWithId: boolean;
  /** Proxies whose X-Forwarded-For is believed, and the IPv6 network size that counts as one sender. */
  addresses: AddressSettings;
  /** How long a body may go without a byte, and the slowest it may arrive (0: any). */
  connections: Pick<ConnectionLimits, 'bodyIdleMs' | 'bodyMinBytesPerSecond'>;
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`${name} must be a whole number from 0 to ${max}: ${raw}`);
  return n;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StandInSettings {
  const port = Number(env.STANDIN_PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`STANDIN_PORT is not a port: ${env.STANDIN_PORT}`);
  const uploadKey = env.STANDIN_UPLOAD_KEY ?? 'demo0uploadk1';
  if (!/^[a-z0-9]{13}$/.test(uploadKey)) throw new Error('STANDIN_UPLOAD_KEY must be 13 lower-case letters or digits');
  const addresses: AddressSettings = {
    trustedProxies: (env.STANDIN_TRUSTED_PROXIES ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    ipv6PrefixBits: wholeNumber(env, 'STANDIN_IPV6_PREFIX_BITS', 64, 128),
  };
  try {
    makeAddresses(addresses);
  } catch (e) {
    throw new Error(`STANDIN_TRUSTED_PROXIES: ${(e as Error).message}`);
  }
  return {
    host: env.STANDIN_HOST ?? '127.0.0.1',
    port,
    dataDir: path.resolve(projectRoot, env.STANDIN_DATA ?? 'stand-in/data'),
    uploadKey,
    wwwDir: path.resolve(projectRoot, env.STANDIN_WWW ?? 'www'),
    demoPassword: env.STANDIN_DEMO_PASSWORD ?? 'orlavo-demo',
    requireTokenWithId: env.STANDIN_REQUIRE_TOKEN_WITH_ID !== '0',
    addresses,
    connections: {
      bodyIdleMs: wholeNumber(env, 'STANDIN_BODY_IDLE_MS', 30_000, 3_600_000),
      bodyMinBytesPerSecond: wholeNumber(env, 'STANDIN_BODY_MIN_BYTES_PER_SECOND', 0, 1e9),
    },
  };
}
