// @vitest-environment node
// Every page of the app on a phone, in light and dark, against the stand-in:
// each opened as the role whose guard lets it show, with the stand-in's
// records and a filled cart. axe-core finds nothing serious or critical; no
// page is wider than 360 or 390 px; no visible tap target is under 44 × 44 px;
// no title is cut off. A failure names the page, the rule and the element.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { TEST_UPLOAD_KEY } from '../stand-in-fixture';
import { TEST_WWW } from '../harness';
import { registry } from '../../../src/screens/registry';
import { planTour, launchOffline, phone, newPage, settle, inParallel, pageFile, type Stop, type Scheme } from './tour';
import { axeFindings, layoutFindings, type Finding, type Check } from './audit';

const env = {} as { service: StandIn; browser: Browser; dataDir: string };
const SCHEMES: Scheme[] = ['light', 'dark'];
const WIDTHS = [390, 360];

const findings: Finding[] = [];
const opened = new Set<string>();

async function visit(stop: Stop, scheme: Scheme): Promise<void> {
  const context = await phone(env.browser, { store: stop.store, cookies: stop.cookies, scheme });
  try {
    const page = await newPage(context);
    await page.goto(`${env.service.url}/${pageFile(stop.screen)}`);
    await settle(page);
    if (new URL(page.url()).pathname !== `/${pageFile(stop.screen)}`) throw new Error(`${stop.screen} moved on to ${page.url()}`);
    opened.add(`${stop.screen}/${scheme}`);
    for (const a of await axeFindings(page)) findings.push({ page: stop.screen, scheme, width: 390, check: 'axe', ...a });
    for (const width of WIDTHS) {
      if (width !== 390) await page.setViewportSize({ width, height: 844 });
      await page.evaluate(() => new Promise(requestAnimationFrame));
      for (const f of await layoutFindings(page, width)) findings.push({ page: stop.screen, scheme, width, ...f });
    }
  } finally {
    await context.close();
  }
}

beforeAll(async () => {
  env.dataDir = mkdtempSync(join(tmpdir(), 'orlavo-all-pages-'));
  env.service = await startStandIn({ port: 0, dataDir: env.dataDir, uploadKey: TEST_UPLOAD_KEY, wwwDir: TEST_WWW, log: () => {} });
  env.browser = await launchOffline();
  const stops = await planTour(env.browser, env.service.url);
  const visits = stops.flatMap((stop) => SCHEMES.map((scheme) => [stop, scheme] as const));
  await inParallel(visits, 8, ([stop, scheme]) => visit(stop, scheme));
  // Every finding, moderate ones too, for whoever looks into a failure.
  mkdirSync('.tmp', { recursive: true });
  writeFileSync('.tmp/all-pages-findings.json', JSON.stringify(findings, null, 1));
}, 600_000);

afterAll(async () => {
  await env.browser?.close();
  await env.service?.close();
  if (env.dataDir) rmSync(env.dataDir, { recursive: true, force: true });
});

const report = (list: Finding[]) => list.map((f) => `${f.page} (${f.scheme}, ${f.width}px): ${f.rule}${f.impact ? ` [${f.impact}]` : ''} at ${f.selector}`);

const kept = (check: Check) => findings.filter((f) => f.check === check && (check !== 'axe' || f.impact === 'serious' || f.impact === 'critical'));

describe('every page on a phone', () => {
  it('opens all of them, in light and in dark', () => {
    const expected = registry.flatMap((d) => SCHEMES.map((s) => `${d.id}/${s}`));
    expect(expected).toHaveLength(127 * 2);
    expect(expected.filter((p) => !opened.has(p))).toEqual([]);
  });

  const checks: [string, Check][] = [
    ['axe-core finds no serious or critical violation', 'axe'],
    ['no page is wider than the screen', 'width'],
    ['no visible tap target is smaller than 44 × 44 px', 'target'],
    ['no title is cut off', 'title'],
  ];
  it.each(checks)('%s', (_name, check) => {
    expect(report(kept(check))).toEqual([]);
  });
});
