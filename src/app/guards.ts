// Role guards: the first thing each screen does about the Session. The kind
// and its timing are in the screen's row (its chrome).
import { store } from './local-store';
import { logout, clearSession } from './session';
import { openScreen } from '../page/navigation';
import { settings } from './settings';
import type { GuardKind } from './screen-chrome';

/** What a guard needs of the page's chrome. */
export interface ChromeHandles {
  setGreeting(text: string): void;
  showGreeting(): void;
  showLogout(): void;
  retargetFooter(entry: 'client' | 'tailor', screen: string): void;
}

/** Upload forms whose hidden fields the upload guard fills (only the fields the form has). */
export interface UploadFields {
  fill(values: Record<string, string>): void;
}

function greet(chrome: ChromeHandles): void {
  const name = store.get('name');
  if (name) chrome.setGreeting(`Welcome ${name}`);
}

function footerBySession(chrome: ChromeHandles): void {
  if (store.isSet('sescid')) chrome.retargetFooter('client', 'Clientloginlist');
  if (store.isSet('sestid')) chrome.retargetFooter('tailor', 'TailorLoginlist');
}

/** One kind of guard: false when it sent the user away (the screen should then start nothing more). */
export type Guard = (chrome: ChromeHandles, upload?: UploadFields) => boolean;

// Each kind is an export of its own, `<kind>Guard`: a page's entry names its
// screen's (build/scripts.ts), so its bundle carries no other kind.

function clientSide(chrome: ChromeHandles): boolean {
  greet(chrome);
  if (!store.isSet('sescid')) { logout(); return false; }
  if (store.isSet('name')) chrome.showLogout();
  chrome.retargetFooter('client', 'Clientloginlist');
  return true;
}

function tailorSide(chrome: ChromeHandles): boolean {
  greet(chrome);
  if (!store.isSet('sestid')) { logout(); return false; }
  chrome.retargetFooter('tailor', 'TailorLoginlist');
  return true;
}

export const clientGuard: Guard = (chrome) => clientSide(chrome);
export const tailorGuard: Guard = (chrome) => tailorSide(chrome);

export const uploadClientGuard: Guard = (chrome, upload) => {
  if (!clientSide(chrome)) return false;
  fillUpload(upload, store.get('sescid') ?? '');
  return true;
};

export const uploadTailorGuard: Guard = (chrome, upload) => {
  if (!tailorSide(chrome)) return false;
  fillUpload(upload, store.get('sestid') ?? '');
  return true;
};

export const publicGuard: Guard = (chrome) => {
  if (store.isSet('sescid') || store.isSet('sestid')) { chrome.showGreeting(); chrome.showLogout(); }
  greet(chrome);
  footerBySession(chrome);
  return true;
};

export const shopGuard: Guard = (chrome) => {
  if (store.isSet('name')) {
    greet(chrome);
    chrome.showLogout();
    footerBySession(chrome);
  }
  return true;
};

export const siteGuard: Guard = (chrome) => {
  greet(chrome);
  footerBySession(chrome);
  return true;
};

export const redirectClientGuard: Guard = () => {
  if (store.isSet('sescid')) { openScreen('Clientloginlist'); return false; }
  return true;
};

export const redirectTailorGuard: Guard = () => {
  if (store.isSet('sestid')) { openScreen('TailorLoginlist'); return false; }
  return true;
};

export const sessionResetGuard: Guard = () => {
  clearSession();
  return true;
};

export const noneGuard: Guard = () => true;

/** Runs a guard of any kind. */
export function runGuard(kind: GuardKind, chrome: ChromeHandles, upload?: UploadFields): boolean {
  const guards: Record<GuardKind, Guard> = {
    client: clientGuard, tailor: tailorGuard, uploadClient: uploadClientGuard, uploadTailor: uploadTailorGuard,
    public: publicGuard, shop: shopGuard, site: siteGuard,
    redirectClient: redirectClientGuard, redirectTailor: redirectTailorGuard, sessionReset: sessionResetGuard, none: noneGuard,
  };
  return guards[kind](chrome, upload);
}

/** The upload form's hidden fields; `uploaded_by` only where the form has one (media, how-to). */
function fillUpload(upload: UploadFields | undefined, sesuid: string): void {
  upload?.fill({ sub_dir: settings.sub_dir, key: settings.api_key, sesuid, uploaded_by: store.get('name') ?? '' });
}
