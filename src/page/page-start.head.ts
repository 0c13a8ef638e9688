// The first script of every page, written into its head by the build
// (build/page-head.ts): the shell's text size on iOS, the moves between
// pages, the bars' heights as the tab's last page measured them, and what
// the page fetches once it has loaded.
import { markIosText } from '../platform/native';
import { watchPageMoves } from './page-moves';
import { loadLate, type LateLoads } from './late-loads';
import { restoreBarHeights } from './bar-heights';

/** This page's late loads, set by the build for each page. */
declare const __ORLAVO_LATE__: LateLoads;

try { markIosText(window); } catch { /* the web view's own text size */ }
try { watchPageMoves(window); } catch { /* moves as the browser makes them */ }
try { restoreBarHeights(window); } catch { /* the styles' own heights, until measured */ }
loadLate(__ORLAVO_LATE__);
