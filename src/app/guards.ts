// Role guards: the first thing each screen does about the Session. The kind
// and its timing are in the screen's row (its chrome).
import { store } from './local-store';
import { logout, clearSession } from './session';
import { openScreen } from './navigation';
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

/**
 * Runs a guard. Returns false when it sent the user away (the screen should
 * then start nothing more).
 */
export function runGuard(kind: GuardKind, chrome: ChromeHandles, upload?: UploadFields): boolean {
  switch (kind) {
    case 'client':
    case 'uploadClient': {
      greet(chrome);
      if (!store.isSet('sescid')) { logout(); return false; }
      // Where Log Out waits for a stored name (the client shop screen), it shows now.
      if (store.isSet('name')) chrome.showLogout();
      chrome.retargetFooter('client', 'Clientloginlist');
      if (kind === 'uploadClient') fillUpload(upload, store.get('sescid') ?? '');
      return true;
    }
    case 'tailor':
    case 'uploadTailor': {
      greet(chrome);
      if (!store.isSet('sestid')) { logout(); return false; }
      chrome.retargetFooter('tailor', 'TailorLoginlist');
      if (kind === 'uploadTailor') fillUpload(upload, store.get('sestid') ?? '');
      return true;
    }
    case 'public':
      if (store.isSet('sescid') || store.isSet('sestid')) { chrome.showGreeting(); chrome.showLogout(); }
      greet(chrome);
      footerBySession(chrome);
      return true;
    case 'shop':
      if (store.isSet('name')) {
        greet(chrome);
        chrome.showLogout();
        footerBySession(chrome);
      }
      return true;
    case 'site':
      greet(chrome);
      footerBySession(chrome);
      return true;
    case 'redirectClient':
      if (store.isSet('sescid')) { openScreen('Clientloginlist'); return false; }
      return true;
    case 'redirectTailor':
      if (store.isSet('sestid')) { openScreen('TailorLoginlist'); return false; }
      return true;
    case 'sessionReset':
      clearSession();
      return true;
    case 'none':
      return true;
  }
}

/** The upload form's hidden fields; `uploaded_by` only where the form has one (media, how-to). */
function fillUpload(upload: UploadFields | undefined, sesuid: string): void {
  upload?.fill({ sub_dir: settings.sub_dir, key: settings.api_key, sesuid, uploaded_by: store.get('name') ?? '' });
}
