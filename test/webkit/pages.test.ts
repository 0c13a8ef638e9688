// @vitest-environment node
// Every page of the app in WebKit (what iOS's web view runs: WebKitGTK's
// MiniBrowser at 390 CSS px with an iPhone's user agent), against the
// stand-in: each opened as the role whose guard lets it show, with the
// records the Chromium tour picks (test/e2e/all-pages/tour.ts). Each page
// stays, throws no script error, shows its content, and is no wider than
// the screen.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebDriver } from 'selenium-webdriver';
import { startStandIn, type StandIn } from '../../stand-in/server';
import { TEST_UPLOAD_KEY } from '../e2e/stand-in-fixture';
import { builtPages } from '../e2e/harness';
import { planTour, launchOffline, inParallel, pageFile, type Stop } from '../e2e/all-pages/tour';
import { registry } from '../../src/screens/registry';
import { startWebKit, seed, settle, pageErrors, keepsErrors, missingBinaries, PHONE_WIDTH, type WebKit } from './driver';

/** MiniBrowser windows side by side. */
const WINDOWS = 3;

interface Seen {
  screen: string;
  role: string;
  path: string;
  errors: string[];
  /** What the page shows in its main part, in words (empty when nothing). */
  shows: string;
  width: number;
  innerWidth: number;
  logged: boolean;
  /** The roles the bottom bar says are signed in ("Client Login, signed in as Ada"). */
  signedIn: string[];
}

const env = {} as { service: StandIn; webkit: WebKit; dataDir: string };
const seen: Seen[] = [];
const failures: string[] = [];

/** What a page's main part shows: its fragment, its form's fields, its menu; a failure notice in their place counts as nothing. */
const SHOWS = `
  var main = document.querySelector('main');
  if (!main) return '';
  var area = document.getElementById('ajdataid');
  var failed = main.querySelector('.screen-message, .offline-message');
  if (failed) return '';
  if (area) {
    var things = area.querySelectorAll('img, input:not([type=hidden]), select, textarea, video, button, a').length;
    var words = area.innerText.trim();
    return words ? words.slice(0, 80) : things ? things + ' controls' : '';
  }
  var form = document.getElementById('frmid');
  if (form) return form.querySelectorAll('input:not([type=hidden]), select, textarea').length + ' fields';
  return main.innerText.trim().slice(0, 80);
`;

async function visit(browser: WebDriver, stop: Stop): Promise<void> {
  const file = pageFile(stop.screen);
  await seed(browser, env.service.url, stop.store, stop.cookies);
  await browser.get(`${env.service.url}/${file}`);
  await settle(browser);
  const page = await browser.executeScript<{ path: string; width: number; innerWidth: number; shows: string; signedIn: string[] }>(`
    var shows = (function () { ${SHOWS} })();
    var signedIn = [['footer-client', 'client'], ['footer-tailor', 'tailor']].filter(function (t) {
      var tab = document.getElementById(t[0]);
      return tab && /signed in/.test(tab.getAttribute('aria-label') || '');
    }).map(function (t) { return t[1]; });
    return { path: location.pathname, width: document.documentElement.scrollWidth, innerWidth: innerWidth, shows: shows, signedIn: signedIn };`);
  seen.push({ screen: stop.screen, role: stop.role, ...page, errors: await pageErrors(browser), logged: await keepsErrors(browser) });
}

beforeAll(async () => {
  // Without WebKit every test here fails, the first saying what to install (nothing is skipped).
  if (missingBinaries().length) return;
  env.dataDir = mkdtempSync(join(tmpdir(), 'orlavo-webkit-pages-'));
  env.service = await startStandIn({ port: 0, dataDir: env.dataDir, uploadKey: TEST_UPLOAD_KEY, wwwDir: builtPages(), log: () => {} });
  // The records each page opens with, picked by tapping through the lists in Chromium.
  const chromium = await launchOffline();
  let stops: Stop[];
  try { stops = await planTour(chromium, env.service.url); } finally { await chromium.close(); }
  env.webkit = await startWebKit();
  const windows = await Promise.all(Array.from({ length: WINDOWS }, () => env.webkit.open()));
  const queue = [...stops];
  await Promise.all(windows.map(async (browser) => {
    for (let stop = queue.shift(); stop; stop = queue.shift()) {
      // A page that does not settle is a finding, not the end of the pass.
      await visit(browser, stop).catch((e: Error) => { failures.push(`${stop!.screen}: ${e.message.split('\n')[0]}`); });
    }
  }));
}, 240_000);

afterAll(async () => {
  await env.webkit?.stop();
  await env.service?.close();
  if (env.dataDir) rmSync(env.dataDir, { recursive: true, force: true });
});

describe('every page in WebKit at 390 px', () => {
  it('WebKit runs here (WebKitWebDriver, MiniBrowser, Xvfb)', () => {
    expect(missingBinaries(), 'apt-get install -y webkit2gtk-driver xvfb').toEqual([]);
  });

  afterAll(() => { mkdirSync('.tmp', { recursive: true }); writeFileSync('.tmp/webkit-pages.json', JSON.stringify(seen, null, 1)); });
  it('opens all 127, each with the error log of the tests\' build, the window 390 CSS px wide', () => {
    expect(failures).toEqual([]);
    expect(seen.map((s) => s.screen).sort()).toEqual(registry.map((d) => d.id).sort());
    expect(registry).toHaveLength(127);
    expect(seen.filter((s) => !s.logged).map((s) => s.screen)).toEqual([]);
    expect([...new Set(seen.map((s) => s.innerWidth))]).toEqual([PHONE_WIDTH]);
  });

  it('no page throws a script error or leaves a rejection unhandled', () => {
    expect(seen.flatMap((s) => s.errors.map((e) => `${s.screen} (${s.role}): ${e}`))).toEqual([]);
  });

  it('each page stays (its guard lets its role in) and shows its content; a signed-in role\'s pages say who is signed in', () => {
    expect(seen.filter((s) => s.path !== `/${pageFile(s.screen)}`).map((s) => `${s.screen} (${s.role}) moved on to ${s.path}`)).toEqual([]);
    expect(seen.filter((s) => !s.shows).map((s) => `${s.screen} (${s.role}) shows nothing`)).toEqual([]);
    const signedIn = seen.filter((s) => s.role !== 'guest');
    expect(signedIn.length).toBeGreaterThan(80);
    expect(signedIn.filter((s) => s.signedIn.join() !== s.role).map((s) => `${s.screen} (${s.role}) says signed in: ${s.signedIn.join() || 'nobody'}`)).toEqual([]);
  });

  it('no page scrolls sideways', () => {
    expect(seen.filter((s) => s.width > s.innerWidth).map((s) => `${s.screen}: ${s.width} px wide`)).toEqual([]);
  });
});
