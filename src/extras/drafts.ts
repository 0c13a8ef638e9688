// What keeps and gives back a form's draft (src/service/drafts.ts), fetched
// by a page once one of its forms has a stored draft or is typed into.
import { draftsExtra } from '../service/drafts';

window.orlavoDrafts = draftsExtra;
