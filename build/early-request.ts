// What each fragment screen's early request sends (src/page/early-request.ts):
// its plan, worked out from the screen's row when the page is built. The
// code that sends it is the app's own, bundled into the page's head
// (build/page-head.ts).
//
// It is sent only where the screen's guard will pass, and for every opening
// parameter a page can know before the bundle runs. Start-up hooks (`onLoad`,
// `onReady`) run after, as they always did: they wire up the page and change
// nothing the first request reads. A screen whose first request does depend
// on the running app says so in its row (`earlyRequest: false`) and is left
// to send it itself.
import type { ScreenDef } from '../src/screen/screen-def';
import type { EarlyPlan } from '../src/page/early-request';
import type { BuildSettings } from './settings';
import { guardRole } from '../src/app/guard-role';
import { ROLE_KEY } from '../src/http/authorization';
import { hasSearchBox } from '../src/app/page-layout';
import { headScript } from './page-head';

/** What the screen's first request is read from before the bundle runs: all but an operation's arguments and the upload key. */
const KNOWN_EARLY = new Set(['tenant', 'fixed', 'search', 'input', 'device', 'firstSet', 'stored']);

/** The plan of the screen's early request, or null where it sends none. */
export function earlyPlan(def: ScreenDef, settings: BuildSettings): EarlyPlan | null {
  const info = def.chrome;
  if (def.family !== 'fragment' || info.guardAt !== 'ready' || def.earlyRequest === false) return null;
  const role = guardRole(info.guard);
  // A screen that empties its own role key at start signs the user out.
  if (role && info.clears?.key === ROLE_KEY[role]) return null;
  if (!def.request.online.every(([, source]) => KNOWN_EARLY.has(source.from))) return null;
  const tabs = (def.tabs ?? []).map((t) => t.kind);
  const opened: Record<string, string> = {};
  // A tabbed screen writes its opening tab to `type`; the key it empties is empty by the time it asks.
  if (def.variant === 'tabbed') opened.type = tabs[0] ?? '';
  if (info.clears) opened[info.clears.key] = '';
  return {
    screen: def.id,
    address: `${settings.serviceRoot}${settings.service_dir}/${def.request.endpoint}`,
    params: def.request.online,
    tenant: settings.sub_dir,
    role,
    opened,
    tabs: def.variant === 'tabbed' ? tabs : [],
    searchBox: hasSearchBox(def),
  };
}

/** The early request's script for the screen's page, or null where it sends none. */
export function earlyRequestScript(def: ScreenDef, settings: BuildSettings): string | null {
  const plan = earlyPlan(def, settings);
  return plan ? headScript('early', plan) : null;
}
