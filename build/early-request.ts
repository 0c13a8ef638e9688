// The early request: a few lines in the head of each fragment screen's page
// that send the screen's first online request while its styles and bundle
// are still loading. The screen takes the request over when its online
// report comes (`window.__orlavoEarly`: the address and the reply, read to
// its end) and shows the reply for real, scripts and all, and stores it. So
// the request is the very one the screen would send, sent once. It is sent
// only where the screen's guard will pass and the device says it is online.
//
// A good reply is also put in the content area the moment it has arrived
// (its scripts wait for the screen), while the area is still empty or the
// screen has only marked it as waiting for this very reply
// (`data-early-pending`); anything the screen shows after drops that mark.
//
// A tap on that reply's own controls (inline handlers, `javascript:` links)
// before the bundle has run would call operations that are not there yet: it
// is held, and made again once the screen has started.
//
// It carries the sign-in as the screen's own requests do
// (src/http/sign-in-header.ts): the token of the role whose id it sends,
// else of the screen's own role, where one is held. A request that names the
// device is not sent early on a phone that has no device id yet: the screen
// makes one first, and sends it itself.
//
// Start-up hooks (`onLoad`, `onReady`) run after, as they always did: they
// wire up the page and change nothing the first request reads. A screen
// whose first request does depend on the running app says so in its row
// (`earlyRequest: false`) and is left to send it itself.
//
// On a return to a screen whose tab or search is given back (see
// src/page/place.ts), the screen asks for them itself, as a tab choice or
// a key release does, in place of this request: it is not sent then.
import type { ScreenDef } from '../src/screen/screen-def';
import type { GuardKind } from '../src/app/screen-chrome';
import type { Source } from '../src/wire/params';
import type { BuildSettings } from './settings';
import { ROLE_KEY as ID_KEY, TOKEN_KEY } from '../src/app/session';
import { PLACE_KEY } from '../src/page/place';
import { hasSearchBox } from '../src/app/page-layout';

type Wire = [name: string, kind: 'v' | 's' | 'd' | 'f', value: string | string[]];

const ROLE_KEY: Partial<Record<GuardKind, string>> = {
  client: 'sescid', uploadClient: 'sescid', tailor: 'sestid', uploadTailor: 'sestid',
};

/** The wire of the screen's first request as the early script builds it, or null where it sends none. */
export function earlyWire(def: ScreenDef, settings: BuildSettings): Wire[] | null {
  const info = def.chrome;
  if (def.family !== 'fragment' || info.guardAt !== 'ready' || def.earlyRequest === false) return null;
  const roleKey = ROLE_KEY[info.guard];
  // A screen that empties its own role key at start signs the user out.
  if (roleKey && info.clears?.key === roleKey) return null;
  const firstTab = def.tabs?.[0]?.kind ?? '';
  const wire: Wire[] = [];
  for (const [name, source] of def.request.online) {
    const w = toWire(name, source, settings, def.variant === 'tabbed' ? firstTab : null, info.clears?.key);
    if (!w) return null;
    wire.push(w);
  }
  return wire;
}

export function earlyRequestScript(def: ScreenDef, settings: BuildSettings): string | null {
  const wire = earlyWire(def, settings);
  if (!wire || def.family !== 'fragment') return null;
  const base = `${settings.serviceRoot}${settings.service_dir}/${def.request.endpoint}`;
  const roleKey = ROLE_KEY[def.chrome.guard];
  const restored: string[] = [];
  const tabs = (def.tabs ?? []).map((t) => t.kind);
  if (def.variant === 'tabbed' && tabs.length > 1) restored.push(`P.tab!==${JSON.stringify(tabs[0])}&&${JSON.stringify(tabs)}.indexOf(P.tab)>=0`);
  if (hasSearchBox(def)) restored.push('typeof P.q==="string"&&P.q!==""');
  const onReturn = restored.length
    ? `if(window.__orlavoReturn){var P={};try{P=JSON.parse(sessionStorage.getItem(${JSON.stringify(PLACE_KEY)})||"{}")[${JSON.stringify(def.id)}]||{}}catch(e){}if(${restored.map((c) => `(${c})`).join('||')})return}`
    : '';
  // Inside a native shell or a Cordova-style web view the host reports the network itself: no early request there.
  // A failed request is left to the screen, which takes it over; it is never an unhandled rejection.
  // The role keys and their tokens, as the Session keeps them: [id key, token key].
  const roles = JSON.stringify([[ID_KEY.client, TOKEN_KEY.client], [ID_KEY.tailor, TOKEN_KEY.tailor]]);
  return `(function(){try{var C=window.Capacitor;if(!navigator.onLine||window.cordova||C&&C.isNativePlatform&&C.isNativePlatform())return;var L=localStorage,g=function(k){return L.getItem(k)};`
    + (roleKey ? `if(!g(${JSON.stringify(roleKey)}))return;` : '') + onReturn
    + (wire.some((w) => w[1] === 'd') ? `if(!g("device_id"))return;` : '')
    + `var p=new URLSearchParams(),s=[];${JSON.stringify(wire)}.forEach(function(w){var v=w[2];`
    + `if(w[1]==="s")v=g(v)===null?"null":g(v);else if(w[1]==="d")v=g("device_id");`
    + `else if(w[1]==="f"){var o="";for(var i=0;i<v.length;i++){if(g(v[i])){o=g(v[i]);break}}v=o}p.append(w[0],v);s.push(v)});`
    // The role it acts for: the one whose id it sends, else the screen's; its token goes with it where one is held.
    + `var R=${roles},a=${JSON.stringify(roleKey ?? null)},c=R.filter(function(k){return g(k[0])&&s.indexOf(g(k[0]))>=0}),`
    + `k=a&&(!c.length||c.some(function(x){return x[0]===a}))?R.filter(function(x){return x[0]===a})[0]:c[0],`
    // With the token it asks for no cached reply itself, so that the preflight's answer is kept (src/http/service-request.ts).
    + `t=k&&g(k[0])&&g(k[1]),h={},m="no-store";if(t&&/^[A-Za-z0-9._~+\/-]+=*$/.test(t)){h.Authorization="Bearer "+t;h["Cache-Control"]=h.Pragma="no-cache";m="default"}`
    + `var q=p.toString(),u=${JSON.stringify(base)}+(q?"?"+q:"");`
    + `var r=fetch(u,{cache:m,credentials:"same-origin",headers:h}).then(function(r){`
    + `return r.text().then(function(t){var a=document.getElementById("ajdataid");`
    + `if(r.ok&&a&&(!a.firstChild||a.hasAttribute("data-early-pending"))){a.removeAttribute("data-early-pending");a.removeAttribute("aria-busy");a.innerHTML=t;a.__orlavoEarlyShown={text:t,first:a.firstChild};a.setAttribute("data-early","")}`
    + `return new Response(/^(101|103|204|205|304)$/.test(r.status)?null:t,{status:r.status,statusText:r.statusText,headers:r.headers})},function(){return r})});`
    + `r.catch(function(){});window.__orlavoEarly={url:u,reply:r};`
    // A tap on the reply's own controls before the bundle has run is held, and made again once the screen has started (src/app/start.ts).
    + `document.addEventListener("click",function(e){if(window.__orlavoStarted)return;var a=document.getElementById("ajdataid"),t=e.target,c=t&&t.closest&&t.closest("[onclick],a[href^='javascript:']");`
    + `if(!a||!c||!a.contains(c))return;e.preventDefault();e.stopImmediatePropagation();window.__orlavoHeldTap=c},true)}catch(e){}})();`;
}

function toWire(name: string, source: Source, settings: BuildSettings, openingTab: string | null, cleared: string | undefined): Wire | null {
  switch (source.from) {
    case 'tenant': return [name, 'v', settings.sub_dir];
    case 'fixed': return [name, 'v', source.value];
    case 'search': return [name, 'v', ''];
    case 'input': return [name, 'v', ''];            // every input is empty when the screen opens
    case 'device': return [name, 'd', ''];
    // The key the screen empties when it opens is empty by the time it asks.
    case 'firstSet': return [name, 'f', source.keys.filter((k) => k !== cleared)];
    case 'stored':
      if (openingTab !== null && source.key === 'type') return [name, 'v', openingTab];
      return source.key === cleared ? [name, 'v', ''] : [name, 's', source.key];
    default: return null;
  }
}
