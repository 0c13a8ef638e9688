// The app's fragment screens as the probe sees them: who may open each, what
// its page offers to the fragments it shows, and which screen hands it the
// record it asks for. All of it is read from the app's own declarations.
import { registry, screenIds } from '../../src/screens/registry';
import { guardRole } from '../../src/app/guard-role';
import type { FragmentScreenDef, FragmentVariant } from '../../src/screen/screen-def';

export type Role = 'public' | 'client' | 'tailor';

/** A list hands the picked record on: `operation(id, second)` stores `key` (and `secondKey`) and opens `opens`. */
export interface HandOff {
  operation: string;
  key: string;
  secondKey?: string;
  opens: string;
}

export interface ProbedScreen {
  id: string;
  role: Role;
  variant: FragmentVariant;
  def: FragmentScreenDef;
  /** Page globals that the screen's fragments may call. */
  offers: Set<string>;
  handOffs: HandOff[];
}

/**
 * The page globals every screen has (see the start-up in the service layer),
 * and those of the fragment family; `loaddetail` is only on in-page item
 * screens. (`detail` is on every fragment screen, doing nothing where the
 * row names no hand-off.)
 */
const EVERY_PAGE = ['loaddata', 'onDeviceReady', 'onOnline', 'onOffline', 'logout', 'showMessage', 'callBackFunctionNot', 'removeerror', 'notice'];
const FRAGMENT_FAMILY = ['loaddata2', 'srfun', 'detail'];

/**
 * Hand-offs made by screen operations of the shop rather than by `detail`:
 * `selprod(id)` stores the product and opens its page.
 */
const OPERATION_HAND_OFFS: Record<string, HandOff> = {
  selprod: { operation: 'selprod', key: 'productdetail_id', opens: 'cl_productdetails' },
};

function roleOf(def: FragmentScreenDef): Role {
  return guardRole(def.chrome.guard) ?? 'public';
}

function offersOf(def: FragmentScreenDef): Set<string> {
  const offers = new Set([...EVERY_PAGE, ...FRAGMENT_FAMILY, ...Object.keys(def.operations ?? {})]);
  if (def.variant === 'item') offers.add('loaddetail');
  if (def.upload) offers.add('uploadpic');
  return offers;
}

function handOffsOf(def: FragmentScreenDef): HandOff[] {
  const list: HandOff[] = [];
  if (def.handOff) list.push({ operation: 'detail', ...def.handOff });
  for (const name of Object.keys(def.operations ?? {})) {
    const h = OPERATION_HAND_OFFS[name];
    if (h) list.push(h);
  }
  return list;
}

export const fragmentScreens: readonly ProbedScreen[] = registry
  .filter((d): d is FragmentScreenDef => d.family === 'fragment')
  .map((def) => ({ id: def.id, role: roleOf(def), variant: def.variant, def, offers: offersOf(def), handOffs: handOffsOf(def) }));

export const knownScreens: ReadonlySet<string> = new Set(screenIds);

/** Lists of records: the service's reply should not be blank. */
export function expectsList(variant: FragmentVariant): boolean {
  return variant === 'list' || variant === 'yeargroup' || variant === 'tabbed' || variant === 'item';
}
