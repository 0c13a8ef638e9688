// `npm run screenshots`: every screen against the stand-in, into screenshots/
// (not kept in git): at 390 × 844 in light and dark, with an index.html
// contact sheet of the whole app, and with text at 200 % on a 360 × 780
// screen in light and dark, with its own sheet, text-200.html.
// SCREENSHOTS_ONLY=a,b takes only those screens (the tour still plans them all).
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startStandIn } from '../stand-in/server';
import { findScreen } from '../src/screens/registry';
import { planTour, launchOffline, phone, newPage, settle, inParallel, pageFile, type Scheme } from '../test/e2e/all-pages/tour';

/**
 * The path is joined onto the working directory, so an absolute SCREENSHOTS_DIR such as /tmp/x
 * still lands beneath it. The folder is emptied on each run and must hold nothing worth keeping.
 */
const OUT = join(process.cwd(), process.env.SCREENSHOTS_DIR ?? 'screenshots');
const WWW = '.tmp/www-screenshots';
const UPLOAD_KEY = 'testupload123';
const SCHEMES: Scheme[] = ['light', 'dark'];
/**
 * Undefined when the variable is unset, which means no filtering. Empty pieces are dropped, so
 * "a,,b" gives a and b; names are not trimmed and must match the screen exactly.
 */
const ONLY = process.env.SCREENSHOTS_ONLY?.split(',').filter(Boolean);

/** A sheet: the screen size, the default font size (standard, fixed) and where its pictures go. */
interface Sheet { file: string; dir: string; what: string; width: number; height: number; fonts?: { standard: number; fixed: number } }
/**
 * One loaded page is photographed for these sheets in turn. The fonts 32 and 26 are twice the 16
 * and 13 used where a sheet sets none.
 */
const SHEETS: Sheet[] = [
  { file: 'index.html', dir: '', what: 'at 390 × 844', width: 390, height: 844 },
  { file: 'text-200.html', dir: 'text-200', what: 'with text at 200 %, at 360 × 780', width: 360, height: 780, fonts: { standard: 32, fixed: 26 } },
];

/**
 * The ampersand goes first; replaced later, it would turn a fresh &lt; into &amp;lt;.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

async function main(): Promise<void> {
  // The pages as the stand-in serves them: the service on the pages' own origin.
  const built = spawnSync('npx', ['tsx', 'build/build.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ORLAVO_WWW: WWW, ORLAVO_SERVICE_ROOT: '/sewdesk/', ORLAVO_UPLOAD_KEY: UPLOAD_KEY },
  });
  // The status is null when the process could not start or was killed by a signal, so this test
  // stops on that too. Nothing needs cleaning up yet.
  if (built.status !== 0) process.exit(1);

  const dataDir = mkdtempSync(join(tmpdir(), 'orlavo-screenshots-'));
  // Port 0 lets the system pick a free port, so the address must be taken from service.url.
  const service = await startStandIn({ port: 0, dataDir, uploadKey: UPLOAD_KEY, wwwDir: WWW, log: () => {} });
  const browser = await launchOffline();
  try {
    rmSync(OUT, { recursive: true, force: true });
    for (const sheet of SHEETS) for (const scheme of SCHEMES) mkdirSync(join(OUT, sheet.dir, scheme), { recursive: true });
    const stops = (await planTour(browser, service.url)).filter((s) => !ONLY || ONLY.includes(s.screen));
    // One shot is a screen in one scheme and yields a picture per sheet: 10 stops make 20 shots
    // and 40 pictures.
    const shots = stops.flatMap((stop) => SCHEMES.map((scheme) => ({ stop, scheme })));
    await inParallel(shots, 6, async ({ stop, scheme }) => {
      const context = await phone(browser, { store: stop.store, cookies: stop.cookies, scheme, scale: 2 });
      try {
        const page = await newPage(context);
        // Font sizes are set through the DevTools protocol, which ties this step to Chromium.
        const cdp = await context.newCDPSession(page);
        await page.goto(`${service.url}/${pageFile(stop.screen)}`);
        await settle(page);
        for (const sheet of SHEETS) {
          await page.setViewportSize({ width: sheet.width, height: sheet.height });
          // Sent for sheets without fonts as well, so a size set for one sheet cannot carry over
          // to the next.
          await cdp.send('Page.setFontSizes', { fontSizes: sheet.fonts ?? { standard: 16, fixed: 13 } });
          // The first callback runs before a frame is painted and the second in the following
          // frame, so the new size and fonts have had a frame to take effect.
          await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
          await page.screenshot({ path: join(OUT, sheet.dir, scheme, `${stop.screen}.png`) });
        }
      } finally {
        await context.close();
      }
    });
    const screens = stops.map((s) => ({ screen: s.screen, role: s.role }));
    for (const sheet of SHEETS) writeFileSync(join(OUT, sheet.file), contactSheet(sheet, screens));
    console.log(`${shots.length * SHEETS.length} screenshots of ${stops.length} screens in ${OUT}; open ${SHEETS.map((s) => join(OUT, s.file)).join(' and ')}`);
  } finally {
    // The users of the data folder stop before it is deleted, and this happens after a failure
    // too.
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function contactSheet(sheet: Sheet, screens: { screen: string; role: string }[]): string {
  // Pictures are shown at half the viewport size: 390 × 844 becomes 195 × 422.
  const w = sheet.width / 2, h = sheet.height / 2;
  // With an empty dir the path must not start with a slash, or the link would leave the sheet's
  // folder.
  const at = (s: string) => (sheet.dir ? `${sheet.dir}/${s}` : s);
  const cells = screens.map(({ screen, role }) => {
    const title = findScreen(screen)?.chrome.title ?? '(no header)';
    return `<figure>
  <figcaption><b>${esc(screen)}</b> <span>${esc(title)} · ${esc(role)}</span></figcaption>
  <div class="pair">${SCHEMES.map((s) => `<a href="${at(s)}/${esc(screen)}.png"><img loading="lazy" src="${at(s)}/${esc(screen)}.png" alt="${esc(screen)}, ${s}" width="${w}" height="${h}"></a>`).join('')}</div>
</figure>`;
  }).join('\n');
  // Compares by identity, so the sheet passed in must be an element of SHEETS, not a copy.
  const other = SHEETS.filter((s) => s !== sheet).map((s) => `<a href="${s.file}">${esc(s.what)}</a>`).join(' · ');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orlavo: every screen ${esc(sheet.what)}, light and dark</title>
<style>
  body { margin: 0; padding: 16px; font: 14px/1.4 system-ui, sans-serif; background: #e9e6e1; color: #1d2733; }
  h1 { font-size: 20px; margin: 0 0 4px; } p { margin: 0 0 12px; }
  main { display: grid; grid-template-columns: repeat(auto-fill, minmax(${2 * w + 20}px, 1fr)); gap: 16px; }
  figure { margin: 0; padding: 10px; background: #fff; border-radius: 10px; }
  figcaption { margin-bottom: 6px; } figcaption span { color: #5a6470; }
  .pair { display: flex; gap: 8px; } .pair img { display: block; border: 1px solid #ccc; border-radius: 6px; }
</style>
</head>
<body>
<h1>Orlavo: ${screens.length} screens ${esc(sheet.what)}, light and dark</h1>
<p>Also: ${other}</p>
<main>
${cells}
</main>
</body>
</html>
`;
}

main().catch((err) => { console.error(err); process.exit(1); });
