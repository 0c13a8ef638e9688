// A draft the phone's storage refused, even after room was made (the store
// gives up cached fragments first): the person is told, once on the page, in
// the page's status region, that what they type is not kept. Typing goes on;
// nothing else changes.
import { briefNotice } from '../ui/brief-notice';

export const DRAFT_NOT_KEPT_TEXT = "This phone's storage is full: what you type here is not kept.";

let told = false;

/** Says, the first time on this page, that a draft could not be kept. */
export function draftNotKept(): void {
  if (told) return;
  told = true;
  briefNotice(DRAFT_NOT_KEPT_TEXT);
}
