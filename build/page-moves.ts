// The first script in the head of every page, about moving between pages.
//
// It tells, once, whether this page is a return to its screen
// (`window.__orlavoReturn`: the system's Back, the header's Back arrow, a
// reload), for the early request and the screen (src/page/place.ts).
//
// The header's Back arrow goes back through the history when the page
// before this one is the very screen it names, as the system's Back does, so
// that screen comes back as it was left (from the back-forward cache where
// the web view keeps one); otherwise it opens that screen. Either way the
// arrow notes where it goes (`BACK_KEY`), so that page knows it is a return.
// It works from the first paint, before the page's bundle has run.
//
// And it tells which way the move between two pages slides: back on a
// return through the history or by the Back arrow, forward otherwise, none
// onto the same page (its refresh). The slide itself is the stylesheet's
// (src/styles/revisit.css), which asks for no move under reduced motion;
// browsers without cross-document view transitions give no `viewTransition`,
// and nothing moves. A skipped move's `ready` rejects: that is caught, it is
// no fault.

export const BACK_KEY = 'orlavo_back';

export function pageMovesScript(): string {
  return `(function(){try{var S=sessionStorage,p=location.pathname.split("/").pop(),b=null;`
    + `try{b=JSON.parse(S.getItem(${JSON.stringify(BACK_KEY)})||"null")}catch(e){}S.removeItem(${JSON.stringify(BACK_KEY)});`
    + `var n=performance.getEntriesByType("navigation")[0],k=n&&n.type,back=k==="back_forward"||!!(b&&b.to===p&&Date.now()-b.at<1e4);`
    + `window.__orlavoReturn=back||k==="reload";`
    + `addEventListener("pagereveal",function(e){var t=e.viewTransition;if(!t)return;var a=window.navigation&&navigation.activation,f=a&&a.from,d=a&&a.entry;`
    + `if(f&&d&&f.url===d.url){t.ready.catch(function(){});t.skipTransition();return}`
    + `var bk=a&&a.navigationType==="traverse"&&f&&d?d.index<f.index:back;back=false;try{t.types.add(bk?"back":"forward")}catch(x){}});`
    // Brought back from the back-forward cache, this page never read the note its Back arrow left: it goes.
    + `addEventListener("pageshow",function(e){if(e.persisted)S.removeItem(${JSON.stringify(BACK_KEY)})});`
    + `document.addEventListener("click",function(e){var l=e.target&&e.target.closest&&e.target.closest("#header a.back");`
    + `if(!l||e.defaultPrevented||e.button||e.metaKey||e.ctrlKey||e.shiftKey||e.altKey)return;`
    + `try{S.setItem(${JSON.stringify(BACK_KEY)},JSON.stringify({to:l.pathname.split("/").pop(),at:Date.now()}))}catch(x){}`
    + `var N=window.navigation,c=N&&N.currentEntry,v=c&&c.index>0&&N.entries()[c.index-1];if(v&&v.url===l.href){e.preventDefault();history.back()}})`
    + `}catch(e){}})();`;
}
