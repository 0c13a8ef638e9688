// The service's mode on a running stand-in, so the app's offline, slow and
// failure behaviour can be tried in a browser while the pages under / keep
// being served. It governs the requests under /sewdesk/ only:
//   normal   answered as usual
//   off      the connection is closed without a reply (the app sees no service)
//   slow     each reply is held back by `slowMs`, then answered as usual
//   failing  every request is answered with HTTP 500
// Switched by the keys of `npm start`, by the control path below (loopback
// only), or by tests through the stand-in's handle.
import type http from 'node:http';

export type ServiceMode = 'normal' | 'off' | 'slow' | 'failing';
export const SERVICE_MODES: readonly ServiceMode[] = ['normal', 'off', 'slow', 'failing'];

/** GET tells the mode; POST `mode=…` (and `delay=<ms>` for slow) sets it. */
export const CONTROL_PATH = '/__standin/mode';
export const DEFAULT_SLOW_MS = 3000;
const MAX_SLOW_MS = 10 * 60 * 1000;

export interface ModeState {
  mode: ServiceMode;
  /** Delay of each reply in slow mode, in milliseconds. */
  slowMs: number;
}

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(2))} s`;

export function describeMode({ mode, slowMs }: ModeState): string {
  switch (mode) {
    case 'normal': return 'service normal: requests are answered as usual';
    case 'off': return 'service off: connections to /sewdesk/ are closed without a reply; pages are still served';
    case 'slow': return `service slow: each reply is delayed by ${seconds(slowMs)}`;
    case 'failing': return 'service failing: every request to /sewdesk/ is answered with HTTP 500';
  }
}

export function isServiceMode(value: unknown): value is ServiceMode {
  return typeof value === 'string' && (SERVICE_MODES as readonly string[]).includes(value);
}

function validDelay(ms: number): boolean {
  return Number.isInteger(ms) && ms >= 0 && ms <= MAX_SLOW_MS;
}

function checkDelay(ms: number): void {
  if (!validDelay(ms)) throw new Error(`the slow delay must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}: ${ms}`);
}

/** Whether an IP address is this machine's own (127.0.0.0/8, ::1, or 127.x mapped into IPv6). */
export function isLoopback(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  res.end(JSON.stringify(body));
}

export class ServiceModes {
  private state: ModeState;
  /** Wake-ups of the replies that slow mode holds back. */
  private readonly held = new Set<() => void>();

  constructor(private readonly say: (line: string) => void, slowMs = DEFAULT_SLOW_MS) {
    checkDelay(slowMs);
    this.state = { mode: 'normal', slowMs };
  }

  get current(): ModeState {
    return { ...this.state };
  }

  /** Switches the mode (and, when given, the slow delay) and prints the change. */
  set(mode: ServiceMode, slowMs?: number): ModeState {
    if (!isServiceMode(mode)) throw new Error(`unknown service mode: ${String(mode)}`);
    if (slowMs !== undefined) checkDelay(slowMs);
    this.state = { mode, slowMs: slowMs ?? this.state.slowMs };
    this.say(`[mode] ${describeMode(this.state)}`);
    for (const wake of [...this.held]) wake();
    return this.current;
  }

  /**
   * Applies the mode to one request to the service. True when the request
   * has been dealt with here (closed or answered); false when it goes on to
   * the service, after the delay in slow mode. A reply held back by slow
   * mode is let go as soon as the mode changes, and then follows the new one.
   */
  async hold(req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
    for (;;) {
      const { mode, slowMs } = this.state;
      if (mode === 'off') {
        this.say(`${req.method} ${(req.url ?? '').split('?')[0]} closed (service off)`);
        req.socket.destroy();
        return true;
      }
      if (mode === 'failing') {
        req.resume();
        sendJson(res, 500, [{ status: 'failed', msg: 'The service is failing (stand-in mode "failing").' }]);
        return true;
      }
      if (mode !== 'slow' || slowMs === 0) return false;
      const changed = await this.waitOrChange(slowMs);
      // the browser may have given up meanwhile, or the stand-in is stopping
      if (req.socket.destroyed) return true;
      if (!changed) return false;
    }
  }

  /** Resolves after `ms` (false), or earlier when the mode is set (true). */
  private waitOrChange(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (changed: boolean) => {
        clearTimeout(timer);
        this.held.delete(wake);
        resolve(changed);
      };
      const wake = () => done(true);
      const timer = setTimeout(() => done(false), ms);
      this.held.add(wake);
    });
  }

  /**
   * Answers the control path; false for any other path. Only requests from
   * loopback are taken, and none that a web page sent (they carry an Origin
   * or a cross-site fetch mark), so no site open in a browser can switch it.
   */
  control(req: http.IncomingMessage, res: http.ServerResponse, pathname: string, query: URLSearchParams): boolean {
    if (pathname !== CONTROL_PATH) return false;
    const answer = (status: number, body: unknown) => sendJson(res, status, body);
    const fetchSite = req.headers['sec-fetch-site'];
    if (!isLoopback(req.socket.remoteAddress ?? '') || req.headers.origin !== undefined || (fetchSite !== undefined && fetchSite !== 'none')) {
      req.resume();
      answer(403, { error: 'the service mode can be switched only from this machine, not from a web page' });
      return true;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      answer(200, this.current);
      return true;
    }
    if (req.method !== 'POST') {
      req.resume();
      answer(405, { error: 'GET tells the mode, POST sets it' });
      return true;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= 4096) chunks.push(c);
    });
    req.on('end', () => {
      const params = new URLSearchParams(query);
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) params.set(k, v);
      const mode = params.get('mode');
      const delay = params.get('delay');
      const slowMs = delay === null || delay === '' ? undefined : Number(delay);
      if (!isServiceMode(mode)) return answer(400, { error: `mode must be one of ${SERVICE_MODES.join(', ')}` });
      if (slowMs !== undefined && !validDelay(slowMs)) return answer(400, { error: `delay must be a whole number of milliseconds up to ${MAX_SLOW_MS}` });
      answer(200, this.set(mode, slowMs));
    });
    return true;
  }
}
