// The first script in the head of every page: it tells, once, whether this
// page is a return to its screen (`window.__orlavoReturn`: the system's
// Back, the header's Back arrow, a reload), for the early request and the
// screen (src/service/place.ts), and which way the move between the two
// pages slides: back on a return through the history or by the Back arrow,
// forward otherwise, none onto the same page (its refresh). The slide itself
// is the stylesheet's (src/styles/revisit.css), which asks for no move under
// reduced motion; browsers without cross-document view transitions give no
// `viewTransition` and nothing moves.
import { BACK_KEY } from '../src/app/moves';

export function pageMovesScript(): string {
  return `(function(){try{var S=sessionStorage,p=location.pathname.split("/").pop(),b=null;`
    + `try{b=JSON.parse(S.getItem(${JSON.stringify(BACK_KEY)})||"null")}catch(e){}S.removeItem(${JSON.stringify(BACK_KEY)});`
    + `var n=performance.getEntriesByType("navigation")[0],k=n&&n.type,back=k==="back_forward"||!!(b&&b.to===p&&Date.now()-b.at<1e4);`
    + `window.__orlavoReturn=back||k==="reload";`
    + `addEventListener("pagereveal",function(e){var t=e.viewTransition;if(!t)return;var a=window.navigation&&navigation.activation,f=a&&a.from,d=a&&a.entry;`
    + `if(f&&d&&f.url===d.url){t.skipTransition();return}`
    + `var bk=a&&a.navigationType==="traverse"&&f&&d?d.index<f.index:back;back=false;try{t.types.add(bk?"back":"forward")}catch(x){}})`
    + `}catch(e){}})();`;
}
