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
// Where the web view has no Navigation API (WebKit, iOS before 26) the page
// before cannot be asked for: the pages keep a trail of their own in
// `sessionStorage` (`TRAIL_KEY`, one entry per page of the tab's history:
// the page's file and query), and each page holds its place in it in its
// history entry's state (`orlavoAt`), which comes back with it on Back,
// Forward and a reload. A page opened afresh takes the place after the page
// it came from (`AT_KEY`, the place of the page shown last) and cuts off the
// entries after it, as the history does.
//
// And it tells which way the move between two pages slides: back on a
// return through the history or by the Back arrow, forward otherwise, none
// onto the same page (its refresh). The slide itself is the stylesheet's
// (src/styles/revisit.css), which asks for no move under reduced motion;
// browsers without cross-document view transitions give no `viewTransition`,
// and nothing moves. A skipped move's `ready` rejects: that is caught, it is
// no fault.

export const BACK_KEY = 'orlavo_back';
export const TRAIL_KEY = 'orlavo_trail';
export const AT_KEY = 'orlavo_at';

export function pageMovesScript(): string {
  const J = JSON.stringify;
  return `(function(){try{var S=sessionStorage,p=location.pathname.split("/").pop(),b=null;`
    + `try{b=JSON.parse(S.getItem(${J(BACK_KEY)})||"null")}catch(e){}S.removeItem(${J(BACK_KEY)});`
    + `var n=performance.getEntriesByType("navigation")[0],k=n&&n.type,back=k==="back_forward"||!!(b&&b.to===p&&Date.now()-b.at<1e4);`
    + `window.__orlavoReturn=back||k==="reload";`
    // No Navigation API: the trail of pages, and this page's place in it.
    + `var N=window.navigation,R=function(){try{return JSON.parse(S.getItem(${J(TRAIL_KEY)})||"[]")}catch(e){return[]}},I=-1;`
    + `if(!N)try{var h=history.state,T=R();I=h&&typeof h.orlavoAt==="number"?h.orlavoAt:-1;`
    + `if(I<0){I=(parseInt(S.getItem(${J(AT_KEY)})||"-1",10)||0)+1;if(I<0)I=0;T=T.slice(0,I);`
    + `try{var o={};if(h&&typeof h==="object")for(var q in h)o[q]=h[q];o.orlavoAt=I;history.replaceState(o,"")}catch(x){}}`
    + `T[I]=p+location.search;S.setItem(${J(TRAIL_KEY)},JSON.stringify(T));S.setItem(${J(AT_KEY)},String(I))}catch(x){}`
    + `addEventListener("pagereveal",function(e){var t=e.viewTransition;if(!t)return;var a=window.navigation&&navigation.activation,f=a&&a.from,d=a&&a.entry;`
    + `if(f&&d&&f.url===d.url){t.ready.catch(function(){});t.skipTransition();return}`
    + `var bk=a&&a.navigationType==="traverse"&&f&&d?d.index<f.index:back;back=false;try{t.types.add(bk?"back":"forward")}catch(x){}});`
    // Brought back from the back-forward cache, this page never read the note its Back arrow left: it goes; and the page shown is this one again.
    + `addEventListener("pageshow",function(e){if(e.persisted){S.removeItem(${J(BACK_KEY)});if(I>=0)try{S.setItem(${J(AT_KEY)},String(I))}catch(x){}}});`
    + `document.addEventListener("click",function(e){var l=e.target&&e.target.closest&&e.target.closest("#header a.back");`
    + `if(!l||e.defaultPrevented||e.button||e.metaKey||e.ctrlKey||e.shiftKey||e.altKey)return;`
    + `try{S.setItem(${J(BACK_KEY)},JSON.stringify({to:l.pathname.split("/").pop(),at:Date.now()}))}catch(x){}`
    + `var v;if(N){var c=N.currentEntry;v=c&&c.index>0&&N.entries()[c.index-1];v=v&&v.url===l.href}`
    + `else v=I>0&&R()[I-1]===l.pathname.split("/").pop()+l.search;`
    + `if(v){e.preventDefault();history.back()}})`
    + `}catch(e){}})();`;
}
