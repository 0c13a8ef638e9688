// The early request: a few lines in the head of each fragment screen's page
// that send the screen's first online request while its styles and bundle
// are still loading. A good reply is put in the content area as it arrives
// (its scripts wait); the screen then takes the reply over when its online
// report comes and shows it for real, scripts and all, and stores it. So the
// request is the very one the screen would send, sent once. It is sent only
// where the screen's guard will pass and the device says it is online.
import type { ScreenDef } from '../src/service/screen-def';
import type { ScreenInfo } from '../src/app/screen-table';
import type { Source } from '../src/service/params';
import type { BuildSettings } from './settings';

type Wire = [name: string, kind: 'v' | 's' | 'd' | 'f', value: string | string[]];

const ROLE_KEY: Partial<Record<ScreenInfo['guard'], string>> = {
  client: 'sescid', uploadClient: 'sescid', tailor: 'sestid', uploadTailor: 'sestid',
};

export function earlyRequestScript(def: ScreenDef, info: ScreenInfo, settings: BuildSettings): string | null {
  if (def.family !== 'fragment' || info.guardAt !== 'ready') return null;
  // Screens whose first steps change what their request reads (beyond the opening tab) are left alone.
  if (def.onLoad || def.onReady) return null;
  const firstTab = def.tabs?.[0]?.kind ?? '';
  const wire: Wire[] = [];
  for (const [name, source] of def.request.online) {
    const w = toWire(name, source, settings, def.variant === 'tabbed' ? firstTab : null);
    if (!w) return null;
    wire.push(w);
  }
  const base = `${settings.serviceRoot}${settings.service_dir}/${def.request.endpoint}`;
  const roleKey = ROLE_KEY[info.guard];
  // Inside a native shell or a Cordova-style web view the host reports the network itself: no early request there.
  return `(function(){try{var C=window.Capacitor;if(!navigator.onLine||window.cordova||C&&C.isNativePlatform&&C.isNativePlatform())return;var L=localStorage,g=function(k){return L.getItem(k)};`
    + (roleKey ? `if(!g(${JSON.stringify(roleKey)}))return;` : '')
    + `var p=new URLSearchParams();${JSON.stringify(wire)}.forEach(function(w){var v=w[2];`
    + `if(w[1]==="s")v=g(v)===null?"null":g(v);else if(w[1]==="d")v=g("device_id")||"1234";`
    + `else if(w[1]==="f"){var o="";for(var i=0;i<v.length;i++){if(g(v[i])){o=g(v[i]);break}}v=o}p.append(w[0],v)});`
    + `var q=p.toString(),u=${JSON.stringify(base)}+(q?"?"+q:"");`
    + `var r=fetch(u,{cache:"no-store",credentials:"same-origin"}).then(function(r){`
    + `if(r.ok)r.clone().text().then(function(t){var a=document.getElementById("ajdataid");`
    + `if(a&&!a.firstChild){a.innerHTML=t;a.setAttribute("data-early","")}},function(){});return r});`
    // A request that fails and is never taken over must not be left as an unhandled rejection.
    + `r.catch(function(){});window.__orlavoEarly={url:u,reply:r}}catch(e){}})();`;
}

function toWire(name: string, source: Source, settings: BuildSettings, openingTab: string | null): Wire | null {
  switch (source.from) {
    case 'tenant': return [name, 'v', settings.sub_dir];
    case 'fixed': return [name, 'v', source.value];
    case 'search': return [name, 'v', ''];
    case 'input': return [name, 'v', ''];            // every input is empty when the screen opens
    case 'device': return [name, 'd', ''];
    case 'firstSet': return [name, 'f', source.keys];
    case 'stored': return openingTab !== null && source.key === 'type' ? [name, 'v', openingTab] : [name, 's', source.key];
    default: return null;
  }
}
