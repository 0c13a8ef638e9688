// A screen's chrome, as its row gives it: the header's title with its back
// and refresh targets, the guard the screen starts with and when it runs,
// the role key it empties, and its sidebar and footer variants. The page is
// written from it when the app is built; at run time only the guard, its
// timing and the emptied key are read.

export type GuardKind =
  | 'client'          // client guard
  | 'tailor'          // tailor guard
  | 'uploadClient'    // client guard, then the upload form's hidden fields
  | 'uploadTailor'    // tailor guard, then the upload form's hidden fields
  | 'public'          // public chrome
  | 'shop'            // shop chrome
  | 'site'            // site chrome
  | 'redirectClient'  // signed-in redirect on `sescid` → Clientloginlist
  | 'redirectTailor'  // signed-in redirect on `sestid` → TailorLoginlist
  | 'sessionReset'
  | 'none';

export interface ScreenChrome {
  /** Header title as written; null for the screens without chrome (index, splash). */
  title: string | null;
  back: string | null;
  /** Where refresh leads; the screen itself unless given. */
  refresh?: string;
  guard: GuardKind;
  /** When the guard runs: at load (form screens, redirects, resets) or at platform-ready. */
  guardAt: 'load' | 'ready';
  /** The role key emptied when the screen opens: at load (role menus) or at ready (section menus). */
  clears?: { key: 'sescid' | 'sestid'; at: 'load' | 'ready' };
  /** The older header layout: title as written, next to the icons. */
  oldHeader?: boolean;
  sidebar: {
    clientEntry: 'Client Login/Register' | 'Client Login';
    /** Greeting and Log Out start hidden (public and sign-in screens). */
    greetingHidden?: boolean;
    /** Log Out: 'shown' (default), 'untilName' (hidden until a name is stored), 'always' (never hidden), 'none'. */
    logout?: 'shown' | 'untilName' | 'always' | 'none';
    /** Replaces the "Shop" entry. */
    shopEntry?: { label: string; opens: string };
    /** An extra first entry after the greeting; `action` names a page operation. */
    extraFirst?: { label: string; action: string };
  };
  /** The footer's sign-in entries are never re-targeted. */
  footerFixed?: boolean;
}

type Sidebar = ScreenChrome['sidebar'];

/** What sets one screen's chrome apart from the others of its guard. */
export interface ChromeVariant {
  /** The guard runs at load rather than at platform-ready (the forms). */
  guardAt?: ScreenChrome['guardAt'];
  refresh?: string;
  clears?: ScreenChrome['clears'];
  oldHeader?: boolean;
  footerFixed?: boolean;
  /** The sidebar's client sign-in entry; "Client Login/Register" unless given. */
  clientEntry?: Sidebar['clientEntry'];
  logout?: Sidebar['logout'];
  shopEntry?: Sidebar['shopEntry'];
  extraFirst?: Sidebar['extraFirst'];
}

/** The chrome of a screen guarded by `guard`, first at `guardAt` (unless its variant says otherwise). */
export function chrome(guard: GuardKind, guardAt: ScreenChrome['guardAt'], title: string | null, back: string | null, variant: ChromeVariant & { greetingHidden?: boolean } = {}): ScreenChrome {
  const { clientEntry = 'Client Login/Register', greetingHidden, logout, shopEntry, extraFirst, ...rest } = variant;
  return { title, back, guard, guardAt, ...rest, sidebar: { clientEntry, greetingHidden, logout, shopEntry, extraFirst } };
}

/** The logo and splash screens: no header, sidebar or footer, and no Session step. */
export const noChrome = (): ScreenChrome => chrome('none', 'load', null, null);

/** A guest screen: the public chrome at platform-ready; the greeting stays hidden until it finds a name. */
export const publicChrome = (title: string, back: string, variant: ChromeVariant = {}): ScreenChrome =>
  chrome('public', 'ready', title, back, { ...variant, greetingHidden: true });

/** A sign-in, registration or reset screen: its guard at load, the greeting hidden, the footer's sign-in entries fixed. */
export const signInChrome = (guard: 'redirectClient' | 'redirectTailor' | 'sessionReset', title: string, back: string): ScreenChrome =>
  chrome(guard, 'load', title, back, { greetingHidden: true, footerFixed: true });

/** A client screen, guarded at platform-ready unless it says otherwise (forms: at load). */
export const clientChrome = (title: string, back: string, variant: ChromeVariant = {}): ScreenChrome =>
  chrome('client', 'ready', title, back, variant);

/** A tailor screen, guarded at platform-ready unless it says otherwise (forms: at load). */
export const tailorChrome = (title: string, back: string, variant: ChromeVariant = {}): ScreenChrome =>
  chrome('tailor', 'ready', title, back, variant);

/** A shop screen open to everybody (the shop chrome). */
export const shopChrome = (title: string, back: string, variant: ChromeVariant = {}): ScreenChrome =>
  chrome('shop', 'ready', title, back, variant);

