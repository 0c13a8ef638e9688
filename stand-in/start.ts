// `npm start`: builds the app's pages pointed at the stand-in, then serves
// pages and service together on one loopback address. Keys in its terminal
// switch the service alone off, slow, failing and back to normal.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { projectRoot, settingsFromEnv } from './config.ts';
import { DEMO } from './seed.ts';
import { startStandIn, type StandIn } from './server.ts';
import { CONTROL_PATH, DEFAULT_SLOW_MS, type ServiceMode } from './service-modes.ts';

/**
 * Runs the build script as a child process with the service root and upload key in its
 * environment, and settles only when that process ends. main calls it once the server is
 * listening, because the root contains the bound port. Without a build script it warns and returns
 * normally, so startup goes on with the pages already there.
 */
async function build(serviceRoot: string, uploadKey: string): Promise<void> {
  const script = path.join(projectRoot, 'build', 'build.ts');
  if (!fs.existsSync(script)) {
    console.warn('warning: build/build.ts does not exist yet; serving www/ as it is.');
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['tsx', 'build/build.ts'], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: { ...process.env, ORLAVO_SERVICE_ROOT: serviceRoot, ORLAVO_UPLOAD_KEY: uploadKey },
    });
    // A child that cannot be started at all reports through this event and may never emit an exit,
    // so without it the promise could stay pending.
    child.on('error', reject);
    // A child killed by a signal exits with code null, which is not 0 and so rejects too.
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the app build stopped with exit code ${code}`))));
  });
}

/** Keys of the terminal: each switches the service's mode. */
const MODE_KEYS: Record<string, ServiceMode> = { o: 'off', s: 'slow', f: 'failing', n: 'normal' };
const SLOW_STEP_MS = 1000;

/**
 * An unset or empty variable gives the default. Number() turns text such as "3s" into NaN and
 * "2.5" into a fraction; the integer check refuses both, while 0 passes.
 */
function slowFromEnv(): number {
  const raw = process.env.STANDIN_SLOW_MS;
  const ms = raw === undefined || raw === '' ? DEFAULT_SLOW_MS : Number(raw);
  if (!Number.isInteger(ms) || ms < 0) throw new Error(`STANDIN_SLOW_MS is not a number of milliseconds: ${raw}`);
  return ms;
}

/** The one line said when the stand-in cannot listen, naming the setting to change. */
function listenFailure(e: unknown, host: string, port: number): string | null {
  // Anything can be thrown, null included, hence the optional chaining. An error with none of the
  // codes below yields null, which tells main to rethrow it.
  const code = (e as NodeJS.ErrnoException | null)?.code;
  const where = `${host}:${port}`;
  if (code === 'EADDRINUSE') return `Port ${port} is already in use (${where}). Set STANDIN_PORT to a free port, e.g. STANDIN_PORT=8081 npm start`;
  if (code === 'EACCES') return `Port ${port} may not be used by this user (${where}). Set STANDIN_PORT to a port above 1023, e.g. STANDIN_PORT=8081 npm start`;
  if (code === 'EADDRNOTAVAIL') return `${host} is not an address of this machine. Set STANDIN_HOST to one, e.g. STANDIN_HOST=127.0.0.1 npm start`;
  return null;
}

/** How to switch the service's mode: keys only where stdin is a terminal. */
function modeHelp(controlUrl: string, slowMs: number, keys: boolean): string {
  const curl = `curl -d mode=off ${controlUrl}   (mode=off|slow|failing|normal, delay=<ms> for slow)`;
  if (!keys) return `Service mode (the pages stay served), from this machine: ${curl}`;
  return [
    `Service mode (the pages stay served): o off · s slow (${slowMs / 1000} s a reply) · f failing (HTTP 500) · n normal · + / - slow by 1 s more / less`,
    `  or from this machine: ${curl}`,
  ].join('\n');
}

/** Single key presses switch the mode while stdin is a terminal. */
function listenToKeys(standIn: StandIn, stop: () => void): void {
  const stdin = process.stdin;
  if (!stdin.isTTY) return;
  // In raw mode keys arrive without Enter, and the terminal no longer turns Ctrl-C into SIGINT, so
  // the loop below has to catch it as a character.
  stdin.setRawMode(true);
  stdin.setEncoding('utf8');
  stdin.on('data', (keys: string) => {
    // One data event can carry several characters, for example when text is pasted.
    for (const key of keys) {
      if (key === '\u0003' || key === '\u0004') return stop(); // Ctrl-C, Ctrl-D
      const modes = standIn.serviceModes;
      const mode = MODE_KEYS[key.toLowerCase()];
      if (mode) modes.set(mode);
      else if (key === '+' || key === '-') {
        // Both keys also switch to slow mode, whatever the mode was. From 3000 ms, + gives 4000
        // and - gives 2000; from 500, - stops at 0, where replies are no longer held back.
        const { slowMs } = modes.current;
        modes.set('slow', key === '+' ? Math.min(slowMs + SLOW_STEP_MS, 60_000) : Math.max(0, slowMs - SLOW_STEP_MS));
      }
    }
  });
  stdin.resume();
}

async function main(): Promise<void> {
  const s = settingsFromEnv();
  // Read before the server starts, so a bad value ends the run with no port opened.
  const slowMs = slowFromEnv();
  let standIn: StandIn;
  try {
    standIn = await startStandIn({
      host: s.host, port: s.port, dataDir: s.dataDir, uploadKey: s.uploadKey, wwwDir: s.wwwDir, demoPassword: s.demoPassword, slowMs,
      requireTokenWithId: s.requireTokenWithId, addresses: s.addresses, connections: s.connections,
    });
  } catch (e) {
    const line = listenFailure(e, s.host, s.port);
    if (!line) throw e;
    console.error(line);
    process.exit(1);
  }
  // Listening first: a port that is taken is told before the build, and the
  // pages are built for the port actually bound (also with STANDIN_PORT=0).
  const shownHost = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host;
  const origin = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${standIn.port}`;
  try {
    await build(`${origin}/sewdesk/`, s.uploadKey);
  } catch (e) {
    await standIn.close();
    throw e;
  }
  if (!fs.existsSync(path.join(s.wwwDir, 'index.html'))) console.warn(`warning: ${s.wwwDir} has no index.html yet.`);
  const pw = process.env.STANDIN_DEMO_PASSWORD ? '(the password set in STANDIN_DEMO_PASSWORD)' : s.demoPassword;
  console.log([
    '',
    `Orlavo stand-in is running. Open ${origin}/`,
    `Service root: ${origin}/sewdesk/   data: ${s.dataDir}`,
    'Demo sign-ins (tenant "orv"; passwords are those of the first start):',
    `  tailor: ${DEMO.tailor.email} or ${DEMO.tailor.phone}, password ${pw}`,
    ...DEMO.clients.map((c) => `  client: phone ${c.phone} (${c.fname} ${c.lname}), password ${pw}`),
    'E-mail codes are printed here as [mail] lines. Press Ctrl-C to stop.',
    modeHelp(`${origin}${CONTROL_PATH}`, slowMs, process.stdin.isTTY === true),
    '',
  ].join('\n'));
  // Ctrl-C as a key, SIGINT and SIGTERM all lead to stop, so the flag makes repeated calls do
  // nothing.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (process.stdin.isTTY) process.stdin.setRawMode(false);
    console.log('\nStopping the stand-in...');
    standIn.close().then(() => process.exit(0));
    // Ends the process after 3 seconds if closing takes longer. Being unref'd, the timer does not
    // keep the process alive by itself.
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  listenToKeys(standIn, stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
