// `npm start`: builds the app's pages pointed at the stand-in, then serves
// pages and service together on one loopback address.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { projectRoot, settingsFromEnv } from './config.ts';
import { DEMO } from './seed.ts';
import { startStandIn } from './server.ts';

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
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the app build stopped with exit code ${code}`))));
  });
}

async function main(): Promise<void> {
  const s = settingsFromEnv();
  const port = s.port;
  const shownHost = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host;
  const serviceRoot = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/sewdesk/`;
  if (port !== 0) await build(serviceRoot, s.uploadKey);
  const standIn = await startStandIn({ host: s.host, port, dataDir: s.dataDir, uploadKey: s.uploadKey, wwwDir: s.wwwDir, demoPassword: s.demoPassword });
  if (!fs.existsSync(path.join(s.wwwDir, 'index.html'))) console.warn(`warning: ${s.wwwDir} has no index.html yet.`);
  const pw = process.env.STANDIN_DEMO_PASSWORD ? '(the password set in STANDIN_DEMO_PASSWORD)' : s.demoPassword;
  console.log([
    '',
    `Orlavo stand-in is running. Open ${standIn.url}/`,
    `Service root: ${standIn.serviceRoot}   data: ${s.dataDir}`,
    'Demo sign-ins (tenant "orv"; passwords are those of the first start):',
    `  tailor: ${DEMO.tailor.email} or ${DEMO.tailor.phone}, password ${pw}`,
    ...DEMO.clients.map((c) => `  client: phone ${c.phone} (${c.fname} ${c.lname}), password ${pw}`),
    'E-mail codes are printed here as [mail] lines. Press Ctrl-C to stop.',
    '',
  ].join('\n'));
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping the stand-in...');
    standIn.close().then(() => process.exit(0));
    setTimeout(() => process.exit(0), 3000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
