// What keeps and gives back a form's draft (src/drafts/drafts.ts), fetched
// by a page once one of its forms has a stored draft or is typed into.
import { draftsExtra } from './drafts';

window.orlavoDrafts = draftsExtra;
