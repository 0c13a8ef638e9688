// `npm run screenshots`: every screen at 390 × 844, light and dark, against
// the stand-in, into screenshots/ (not kept in git) with an index.html
// contact sheet of the whole app.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../stand-in/server';
import { findScreen } from '../src/screens/registry';
import { planTour, launchOffline, phone, newPage, settle, inParallel, pageFile, type Scheme } from '../test/e2e/all-pages/tour';

const OUT = join(process.cwd(), process.env.SCREENSHOTS_DIR ?? 'screenshots');
const WWW = '.tmp/www-screenshots';
const UPLOAD_KEY = 'testupload123';
const SCHEMES: Scheme[] = ['light', 'dark'];

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

async function main(): Promise<void> {
  // The pages as the stand-in serves them: the service on the pages' own origin.
  const built = spawnSync('npx', ['tsx', 'build/build.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ORLAVO_WWW: WWW, ORLAVO_SERVICE_ROOT: '/sewdesk/', ORLAVO_UPLOAD_KEY: UPLOAD_KEY },
  });
  if (built.status !== 0) process.exit(1);

  const dataDir = mkdtempSync(join(tmpdir(), 'orlavo-screenshots-'));
  const service = await startStandIn({ port: 0, dataDir, uploadKey: UPLOAD_KEY, wwwDir: WWW, log: () => {} });
  const browser = await launchOffline();
  try {
    rmSync(OUT, { recursive: true, force: true });
    for (const scheme of SCHEMES) mkdirSync(join(OUT, scheme), { recursive: true });
    const stops = await planTour(browser, service.url);
    const shots = stops.flatMap((stop) => SCHEMES.map((scheme) => ({ stop, scheme })));
    await inParallel(shots, 6, async ({ stop, scheme }) => {
      const context = await phone(browser, { store: stop.store, cookies: stop.cookies, scheme, scale: 2 });
      try {
        const page = await newPage(context);
        await page.goto(`${service.url}/${pageFile(stop.screen)}`);
        await settle(page);
        await page.screenshot({ path: join(OUT, scheme, `${stop.screen}.png`) });
      } finally {
        await context.close();
      }
    });
    writeFileSync(join(OUT, 'index.html'), contactSheet(stops.map((s) => ({ screen: s.screen, role: s.role }))));
    console.log(`${shots.length} screenshots of ${stops.length} screens in ${OUT}; open ${join(OUT, 'index.html')}`);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function contactSheet(screens: { screen: string; role: string }[]): string {
  const cells = screens.map(({ screen, role }) => {
    const title = findScreen(screen)?.chrome.title ?? '(no header)';
    return `<figure>
  <figcaption><b>${esc(screen)}</b> <span>${esc(title)} · ${esc(role)}</span></figcaption>
  <div class="pair">${SCHEMES.map((s) => `<a href="${s}/${esc(screen)}.png"><img loading="lazy" src="${s}/${esc(screen)}.png" alt="${esc(screen)}, ${s}" width="195" height="422"></a>`).join('')}</div>
</figure>`;
  }).join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orlavo: every screen, light and dark</title>
<style>
  body { margin: 0; padding: 16px; font: 14px/1.4 system-ui, sans-serif; background: #e9e6e1; color: #1d2733; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(410px, 1fr)); gap: 16px; }
  figure { margin: 0; padding: 10px; background: #fff; border-radius: 10px; }
  figcaption { margin-bottom: 6px; } figcaption span { color: #5a6470; }
  .pair { display: flex; gap: 8px; } .pair img { display: block; border: 1px solid #ccc; border-radius: 6px; }
</style>
</head>
<body>
<h1>Orlavo: ${screens.length} screens at 390 × 844, light and dark</h1>
<main>
${cells}
</main>
</body>
</html>
`;
}

main().catch((err) => { console.error(err); process.exit(1); });
