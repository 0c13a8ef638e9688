// Starts a stand-in on a free loopback port with a fresh data folder, and
// talks to it over HTTP only.
import http from 'node:http';
import type { StandIn, StandInOptions } from '../../stand-in/server.ts';
import { startTestStandIn } from '../test-stand-in.ts';

export const KEY = 'test0uploadk1';
export const PASSWORD = 'orlavo-demo';
export const TAILOR_PHONE = '08030000001';
export const TAILOR_EMAIL = 'tailor@orlavo.example';
export const ADA_PHONE = '08031110001';

/**
 * Headers of a request. Without them, the helpers send what a browser sends
 * from the stand-in's own pages (`Sec-Fetch-Site: same-origin`, and the
 * page's `Origin` on a post) and, as the app does, the token of an account
 * signed in through `signIn` whose id the request carries; given, they are
 * sent instead, as they are.
 */
export type Headers = Record<string, string>;

export interface Service {
  standIn: StandIn;
  dataDir: string;
  logs: string[];
  get(file: string, params: Record<string, string>, cookie?: string, headers?: Headers): Promise<Response>;
  html(file: string, params: Record<string, string>, cookie?: string, headers?: Headers): Promise<string>;
  post(file: string, body: Record<string, string>, cookie?: string, headers?: Headers): Promise<{ reply: Record<string, string>; cookie: string; response: Response }>;
  upload(address: string, fields: Record<string, string>, files: Record<string, { data: Buffer | Uint8Array; name: string; type?: string }>, headers?: Headers): Promise<Record<string, string>>;
  signIn(role: 'Client' | 'Tailor', login: string, password?: string): Promise<{ id: string; cookie: string; token: string }>;
  /** What a browser sends with a request from the stand-in's own pages, for requests written by hand. */
  fromPages(method: 'GET' | 'POST'): Headers;
  /** A post from the stand-in's pages, sent from another loopback address (all of 127.0.0.0/8 is this machine). */
  postFrom(address: string, file: string, body: Record<string, string>): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/** A stand-in of its own; `options` sets limits, the clock or allowed origins. */
export async function startService(options: Partial<StandInOptions> = {}): Promise<Service> {
  const logs: string[] = [];
  const started = await startTestStandIn('stand-in', { uploadKey: KEY, demoPassword: PASSWORD, log: (l) => logs.push(l), ...options });
  const { service: standIn, dataDir } = started;
  const ajax = standIn.serviceRoot + 'ajaxv3/';
  const fromPages = (method: 'GET' | 'POST'): Headers => ({ 'sec-fetch-site': 'same-origin', ...(method === 'POST' ? { origin: standIn.url } : {}) });
  const withCookie = (headers: Headers, cookie?: string): Headers => (cookie ? { ...headers, cookie } : headers);
  /** Account id → the token of its latest sign-in here. */
  const tokens = new Map<string, string>();
  const asTheApp = (method: 'GET' | 'POST', values: Record<string, string>, cookie?: string): Headers => {
    const token = cookie ? undefined : Object.values(values).map((v) => tokens.get(v)).find(Boolean);
    return { ...fromPages(method), ...(token ? { authorization: `Bearer ${token}` } : {}) };
  };
  const svc: Service = {
    standIn, dataDir, logs, fromPages,
    get: (file, params, cookie, headers) => fetch(ajax + file + '?' + new URLSearchParams(params), { headers: withCookie(headers ?? asTheApp('GET', params, cookie), cookie) }),
    html: async (file, params, cookie, headers) => (await svc.get(file, params, cookie, headers)).text(),
    post: async (file, body, cookie, headers) => {
      const response = await fetch(ajax + file, { method: 'POST', body: new URLSearchParams(body), headers: withCookie(headers ?? asTheApp('POST', body, cookie), cookie) });
      const reply = await replyOf(response);
      return { reply, response, cookie: (response.headers.get('set-cookie') ?? '').split(';')[0] };
    },
    upload: async (address, fields, files, headers) => {
      const fd = new FormData();
      for (const [k, v] of Object.entries(fields)) fd.append(k, v);
      for (const [k, f] of Object.entries(files)) fd.append(k, new Blob([new Uint8Array(f.data)], { type: f.type ?? 'application/octet-stream' }), f.name);
      const r = await fetch(standIn.serviceRoot + address, { method: 'POST', body: fd, headers: headers ?? asTheApp('POST', fields) });
      return replyOf(r);
    },
    postFrom: (address, file, body) => new Promise((resolve, reject) => {
      const data = new URLSearchParams(body).toString();
      const req = http.request(ajax + file, {
        method: 'POST', localAddress: address,
        headers: { ...fromPages('POST'), 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(data) },
      }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => { try { resolve(JSON.parse(text)[0]); } catch (e) { reject(e); } });
      });
      req.on('error', reject);
      req.end(data);
    }),
    signIn: async (role, login, password = PASSWORD) => {
      const { reply, cookie } = await svc.post('sbmt_login.php', { type: role, sub_dir: 'orv', email: login, password });
      if (reply.status !== 'success') throw new Error(`sign-in failed: ${reply.msg}`);
      tokens.set(reply.id, reply.token);
      return { id: reply.id, cookie, token: reply.token };
    },
    close: () => started.close(),
  };
  return svc;
}

/** A sign-in of a demo account, as `Service.signIn` gives it. */
export type SignedIn = Awaited<ReturnType<Service['signIn']>>;

/** A stand-in of its own with the tailor (signed in by `tailorLogin`) and Ada signed in. */
export async function startSignedIn(tailorLogin = TAILOR_PHONE): Promise<{ svc: Service; tailor: SignedIn; ada: SignedIn }> {
  const svc = await startService();
  return { svc, tailor: await svc.signIn('Tailor', tailorLogin), ada: await svc.signIn('Client', ADA_PHONE) };
}

/**
 * The first element of a StatusReply; a refused sign-in (401, a short body of
 * its own) reads as `{ status: 'refused', msg, http: '401' }`.
 */
async function replyOf(response: Response): Promise<Record<string, string>> {
  if (response.status === 401) return { status: 'refused', msg: await response.text(), http: '401' };
  return (await response.json())[0];
}

/** A 1x1 PNG. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082', 'hex');

/** Decodes the entities that the fragments use inside attributes. */
export function unescapeAttr(s: string): string {
  return s.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

/** Runs an onclick value found in a fragment and returns the arguments its operation received. */
export function callArgs(fragment: string, op: string): unknown[][] {
  const calls: unknown[][] = [];
  const re = new RegExp(`on(?:click|change)="(${op}\\([^"]*\\))"`, 'g');
  for (const m of fragment.matchAll(re)) {
    // eslint-disable-next-line no-new-func
    new Function(op, unescapeAttr(m[1]))((...args: unknown[]) => calls.push(args));
  }
  return calls;
}
