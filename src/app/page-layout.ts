// Writes each screen's page when the app is built: head, header, sidebar,
// the screen's own layout, footer. The page then runs the shared bundle.
// Build-time only: nothing here ships in the bundle.
import type { ScreenDef, FieldView, UploadDialogDef, FormScreenDef, FragmentScreenDef, FormControl } from '../screen/screen-def';
import type { Param } from '../wire/params';
import type { ScreenChrome } from './screen-chrome';
import { screenUrl } from '../page/navigation';
import { icons } from '../ui/icons';
import { guardRole } from './guard-role';
import { LOADING_HTML } from '../ui/loading';

export const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export interface PageAssets {
  css: string[];
  /** Styles written into the page itself, so its first paint waits for no file. */
  inlineCss?: string;
  /** Scripts run at the end of the body. */
  scripts: string[];
  /** Scripts fetched from the head and run once the page is parsed (the screen's bundle). */
  deferred?: string[];
  /** Scripts fetched from the head and run whenever they arrive, holding nothing up (the map service). */
  async?: string[];
  /** The page's Content-Security-Policy, when the build sets one. */
  csp?: string;
  /**
   * Scripts run first thing in the head, in order (build/page-head.ts): on
   * every page its start (src/page/page-start.head.ts), on a screen that
   * sends its first request early that request (src/page/early-request.head.ts).
   */
  head?: string[];
  /** Whether the page sends its screen's first request from its head. */
  sendsEarly?: boolean;
  /** Run first of all, in the tests' build only: keeps the page's uncaught errors (build/page-errors.ts). */
  errors?: string;
}

const LOGO = 'images/logo.svg';

function head(title: string, assets: PageAssets): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
${assets.csp ? `<meta http-equiv="Content-Security-Policy" content="${esc(assets.csp)}">\n` : ''}<meta name="theme-color" content="#1f3a5f">
<title>${esc(title)}</title>
${assets.errors ? `<script>${assets.errors}</script>\n` : ''}${(assets.head ?? []).map((code) => `<script>${code}</script>\n`).join('')}${[
    ...(assets.inlineCss ? [`<style>${assets.inlineCss}</style>`] : []),
    ...assets.css.map((href) => `<link rel="stylesheet" href="${href}">`),
    ...(assets.deferred ?? []).map((src) => `<script defer src="${src}"></script>`),
    ...(assets.async ?? []).map((src) => `<script async src="${src}"></script>`),
  ].join('\n')}
</head>`;
}

const link = (screen: string, label: string, attrs = '') => `<a href="${screenUrl(screen)}"${attrs}>${label}</a>`;

function header(id: string, info: ScreenChrome): string {
  const title = info.title ?? '';
  const cls = info.oldHeader ? 'appbar appbar-old' : 'appbar';
  return `<header class="${cls}" id="header">
  <div class="appbar-row">
  <a class="appbar-btn back" href="${screenUrl(info.back ?? 'Sewdesklist')}" aria-label="Back">${icons.back}</a>
  <a class="appbar-btn refresh" href="${screenUrl(info.refresh ?? id)}" aria-label="Refresh">${icons.refresh}</a>
  <h1 class="appbar-title" id="page-title">${esc(title)}</h1>
  <button type="button" class="appbar-btn" id="menu-toggle" aria-label="Menu" aria-controls="sidebar" aria-expanded="false">${icons.menu}</button>
  </div>
</header>`;
}

/** The sidebar; the entry of the screen that shows is marked as the current one (aria-current). */
function sidebar(id: string, info: ScreenChrome): string {
  const sb = info.sidebar;
  const hidden = sb.greetingHidden ? ' hidden' : '';
  const logoutMode = sb.logout ?? 'shown';
  const logoutHidden = sb.greetingHidden || logoutMode === 'untilName' ? ' hidden' : '';
  const entries: string[] = [];
  if (sb.extraFirst) entries.push(`<li><button type="button" class="side-entry side-action" onclick="${esc(sb.extraFirst.action)}()">${esc(sb.extraFirst.label)}</button></li>`);
  const shop = sb.shopEntry ?? { label: 'Shop', opens: 'shop' };
  const common: [string, string][] = [
    ['Home', 'Sewdesklist'], ['News', 'news'], ['Gallery', 'gallery'], ['Media', 'media'], ['About us', 'aboutus'],
    [shop.label, shop.opens], ['Services', 'services'], [sb.clientEntry, 'clientlogin'], ['Tailor Login', 'tailorlogin'],
    ['Design Tips', 'designtips'], ['Connect with us', 'connectus'], ['Client Review', 'clientreview'],
  ];
  for (const [label, screen] of common) entries.push(`<li>${link(screen, esc(label), ` class="side-entry"${screen === id ? ' aria-current="page"' : ''}`)}</li>`);
  const logout = logoutMode === 'none' ? '' :
    `<li id="logout-entry"${logoutHidden}><button type="button" class="btn btn-outline side-logout" onclick="logout()">Log Out</button></li>`;
  return `<div class="scrim" id="scrim"></div>
<nav class="sidebar" id="sidebar" aria-label="Menu" aria-hidden="true" inert>
  <ul>
    <li class="greeting" id="greeting"${hidden}></li>
    ${entries.join('\n    ')}
    ${logout}
  </ul>
</nav>`;
}

/** The sign-in screens, which belong to the tab of their role although anyone may open them. */
const SIGN_IN_SECTION: Record<string, 'client' | 'tailor'> = {
  clientlogin: 'client', login: 'client', register: 'client', password: 'client', validateemail: 'client', validateemail_pass: 'client',
  tailorlogin: 'tailor', tpassword: 'tailor', tvalidateemail_pass: 'tailor',
};

/** The tab a screen belongs to: the role its guard asks for; Home for the screens anyone may open. */
export function tabOf(id: string, info: ScreenChrome): 'home' | 'client' | 'tailor' {
  return guardRole(info.guard) ?? SIGN_IN_SECTION[id] ?? 'home';
}

/**
 * The bottom bar: three tabs with icons; the screen's own tab is marked as
 * the current one. A signed-in role's tab gets its person mark at run time
 * (chrome.ts).
 */
function footer(id: string, info: ScreenChrome): string {
  const fixed = info.footerFixed ? ' data-fixed' : '';
  const current = tabOf(id, info);
  const tab = (which: string, attrs: string, icon: string, label: string, mark = '') =>
    `<a class="tab-entry" ${attrs}${which === current ? ' aria-current="page"' : ''}><span class="tab-icon">${icon}${mark}</span><span class="tab-label">${label}</span></a>`;
  const mark = `<span class="tab-mark" aria-hidden="true">${icons.personFilled}</span>`;
  return `<nav class="tabbar" id="tabbar" aria-label="Sections">
  ${tab('home', `href="${screenUrl('Sewdesklist')}"`, icons.home, 'Home')}
  ${tab('client', `id="footer-client" href="${screenUrl('clientlogin')}"${fixed}`, icons.user, 'Client Login', mark)}
  ${tab('tailor', `id="footer-tailor" href="${screenUrl('tailorlogin')}"${fixed}`, icons.scissors, 'Tailor Login', mark)}
</nav>`;
}

// ------------------------------------------------------------------ fields

function attrs(view: FieldView): string {
  const a: string[] = [];
  if (view.placeholder) a.push(`placeholder="${esc(view.placeholder)}"`);
  if (view.maxlength) a.push(`maxlength="${view.maxlength}"`);
  if (view.autocomplete) a.push(`autocomplete="${esc(view.autocomplete)}"`);
  if (view.inputmode) a.push(`inputmode="${esc(view.inputmode)}"`);
  if (view.accept) a.push(`accept="${esc(view.accept)}"`);
  if (view.capture) a.push(`capture="${view.capture}"`);
  if (view.min) a.push(`min="${esc(view.min)}"`);
  if (view.step) a.push(`step="${esc(view.step)}"`);
  if (view.required) a.push('required');
  if (view.readonly) a.push('readonly');
  if (view.marked || view.checked) a.push('onblur="removeerror(this)"');
  // A field the service expects says so to a screen reader too; nothing keeps the form from being sent.
  if (view.marked && view.type !== 'radio' && !view.readonly) a.push('aria-required="true"');
  for (const [k, v] of Object.entries(view.attrs ?? {})) {
    // A field with a visible label is named by it.
    if (k === 'aria-label' && labelText(view)) continue;
    a.push(`${k}="${esc(v)}"`);
  }
  return a.length ? ' ' + a.join(' ') : '';
}

/** The visible label: the view's own, else its accessible name or its hint. */
function labelText(view: FieldView): string {
  return view.label ?? view.attrs?.['aria-label'] ?? view.placeholder ?? '';
}

export function renderField(name: string, view: FieldView): string {
  const type = view.type ?? 'text';
  const id = esc(name);
  const cls = `field-input${view.marked ? ' inputerror' : ''}`;
  if (type === 'hidden') return `<input type="hidden" name="${id}" id="${id}">`;
  let control: string;
  if (type === 'textarea') {
    control = `<textarea class="${cls}" name="${id}" id="${id}" rows="${view.rows ?? 4}"${attrs(view)}></textarea>`;
  } else if (type === 'select') {
    const opts = (view.options ?? []).map(([v, l]) => `<option value="${esc(v)}">${esc(l)}</option>`).join('');
    control = `<select class="${cls}" name="${id}" id="${id}"${attrs(view)}>${opts}</select>`;
  } else if (type === 'radio') {
    const named = labelText(view) ? ` aria-labelledby="${id}-label"` : '';
    control = `<div class="radio-row" role="radiogroup"${named}>${(view.options ?? []).map(([v, l], i) =>
      `<label class="radio"><input type="radio" name="${id}" id="${id}${i + 1}" value="${esc(v)}"${attrs(view)}><span>${l}</span></label>`).join('')}</div>`;
  } else if (type === 'file' && !('hidden' in (view.attrs ?? {}))) {
    return filePicker(id, cls, view);
  } else {
    control = `<input class="${cls}" type="${type}" name="${id}" id="${id}"${attrs(view)}>`;
  }
  const text = labelText(view);
  const label = !text ? '' : type === 'radio'
    ? `<span class="field-label" id="${id}-label">${esc(text)}</span>`
    : `<label class="field-label" for="${id}">${esc(text)}</label>`;
  return `<div class="field">${label}${control}${view.after ?? ''}</div>`;
}

/** What a picker's button says: by the kind of file the field takes. */
function chooseLabel(accept = ''): string {
  if (/video/.test(accept)) return 'Choose Video';
  if (/image/.test(accept)) return 'Choose Photo';
  return 'Choose File';
}

/**
 * A file field as one button: the field itself is hidden from sight (it keeps
 * the focus and opens the phone's picker), its button is the label that opens
 * it, and the chosen file's name shows beside it (chrome.ts writes it).
 */
function filePicker(id: string, cls: string, view: FieldView): string {
  const text = labelText(view);
  const caption = text ? `<span class="field-label" id="${id}-caption">${esc(text)}</span>` : '';
  const named = `${text ? `${id}-caption ` : ''}${id}-choose`;
  return `<div class="field">${caption}<div class="file-pick">`
    + `<input class="${cls} visually-hidden" type="file" name="${id}" id="${id}" aria-labelledby="${named}" aria-describedby="${id}-name"${attrs(view)}>`
    + `<label class="btn btn-outline file-choose" id="${id}-choose" for="${id}">${chooseLabel(view.accept)}</label>`
    + `<span class="file-name muted" id="${id}-name"></span></div>${view.after ?? ''}</div>`;
}

/** Fields in the catalogue's order: typed ones with their views, the rest hidden. */
export function renderFields(fields: readonly Param[], views: Record<string, FieldView>): string {
  return fields.map(([name, source]) => {
    const view = views[name];
    if (source.from === 'input' && view) return renderField(name, view);
    if (source.from === 'input') return renderField(name, { type: 'text', label: name });
    return `<input type="hidden" name="${esc(name)}" id="${esc(name)}">`;
  }).join('\n');
}

export function renderUploadDialog(def: UploadDialogDef): string {
  const id = def.dialogId ?? 'uploadDialog';
  return `<dialog class="sheet" id="${id}" aria-labelledby="${id}-title">
  <form method="post" enctype="multipart/form-data" id="${id}-form">
    <div class="sheet-head"><h2 id="${id}-title">${esc(def.dialogTitle)}</h2><button type="button" class="icon-btn" data-close aria-label="Close">X</button></div>
    <div class="sheet-body">
${renderFields(def.request.fields, def.fields)}
    </div>
    <div class="sheet-foot"><button type="button" class="btn btn-outline" data-close>Close</button><button type="submit" class="btn btn-primary">${esc(def.buttonLabel)}</button></div>
  </form>
</dialog>`;
}

// ------------------------------------------------------------------ bodies

/** Whether a fragment screen's page has the search box `q`. */
export function hasSearchBox(def: FragmentScreenDef): boolean {
  return def.variant === 'list' ? def.searchBox !== false : def.searchBox === true;
}

function fragmentBody(def: FragmentScreenDef, title: string, sendsEarly: boolean): string {
  const parts: string[] = [];
  if (def.layout?.top) parts.push(def.layout.top);
  if (def.variant === 'tabbed') {
    parts.push(`<div class="tabs" role="tablist">${(def.tabs ?? []).map((t) =>
      `<button type="button" class="tab" role="tab" data-tab="${esc(t.kind)}" onclick="loaddata2('${esc(t.kind)}')">${esc(t.label)}</button>`).join('')}</div>
<input type="hidden" id="mode" value="">`);
  }
  if (def.variant === 'item') parts.push('<input type="hidden" id="dtlid" value="">');
  if (hasSearchBox(def)) {
    parts.push(`<div class="searchbar">${icons.search}<input type="search" id="q" name="q" placeholder="Search here" autocomplete="off" onkeyup="loaddata2()" aria-label="Search here"></div>`);
  }
  if (title) parts.push(`<h2 class="sr-only">${esc(title)}</h2>`);
  // A page that sends its first request itself shows the loading state from the start; its early reply takes its place.
  // The area is no live region (a list read aloud whenever it comes): only the notices inside it speak up (role=status, role=alert).
  parts.push(sendsEarly
    ? `<div id="ajdataid" class="content" aria-busy="true" data-early-pending>${LOADING_HTML}</div>`
    : '<div id="ajdataid" class="content"></div>');
  if (def.layout?.bottom) parts.push(def.layout.bottom);
  if (def.layout?.dialogs) parts.push(def.layout.dialogs);
  return parts.join('\n');
}

const DEFAULT_ORDER: readonly FormControl[] = ['submit', 'reset', 'cancel'];

function formBody(def: FormScreenDef): string {
  const address = 'address' in def.form ? def.form.address : `ajaxv3/${def.form.endpoint}`;
  const multipart = def.form.fields.some(([n]) => def.fields[n]?.type === 'file');
  const controls: Record<FormControl, string> = {
    submit: `<button type="submit" class="btn btn-primary">${esc(def.submitLabel)}</button>`,
    reset: def.reset ? '<button type="button" class="btn btn-outline" id="resetbtn">Reset</button>' : '',
    cancel: def.cancel ? `<a class="btn btn-outline" href="${screenUrl(def.cancel)}">Cancel</a>` : '',
    links: def.links ?? '',
  };
  const order = def.controlOrder ?? DEFAULT_ORDER;
  const buttons = order.map((c) => controls[c]).filter(Boolean).join('');
  const linksAfter = order.includes('links') ? '' : def.links ?? '';
  return `${def.layout?.top ?? ''}
<form class="form card" id="frmid" method="post" action="${esc(address)}"${multipart ? ' enctype="multipart/form-data"' : ''} novalidate-off>
${def.heading ? `<h2 class="form-heading">${esc(def.heading)}</h2>` : ''}
${renderFields(def.form.fields, def.fields)}
<div class="form-actions">${buttons}</div>
${linksAfter}
</form>
${def.layout?.bottom ?? ''}${def.layout?.dialogs ?? ''}`.replace(' novalidate-off', '');
}

function plainBody(def: ScreenDef & { family: 'plain' }): string {
  if (def.entries) {
    return `${def.layout?.top ?? ''}<ul class="menu-list">${def.entries.map(([label, screen]) =>
      `<li>${link(screen, `<span>${esc(label)}</span>${icons.chevron}`, ' class="menu-row"')}</li>`).join('')}</ul>${def.layout?.bottom ?? ''}${def.layout?.dialogs ?? ''}`;
  }
  return def.body ?? '';
}

/** What the page's main area holds: the screen's own markup, and its upload dialog. */
function pageBody(def: ScreenDef, sendsEarly: boolean): string {
  let body: string;
  if (def.family === 'fragment') body = fragmentBody(def, def.chrome.title ?? '', sendsEarly);
  else if (def.family === 'form') body = formBody(def);
  else body = plainBody(def);
  if (def.upload) body += '\n' + renderUploadDialog(def.upload);
  return body;
}

/**
 * The page's icon, fetched once the page has shown what it shows first
 * (src/page/late-loads.ts): the logo, except on pages that show it, where the
 * browser would ask for it a second time for the icon alone.
 */
export function pageIcon(def: ScreenDef): string | null {
  return pageBody(def, false).includes(LOGO) ? null : LOGO;
}

export function renderPage(def: ScreenDef, assets: PageAssets): string {
  const info = def.chrome;
  const chromeless = info.title === null;
  const body = pageBody(def, !!assets.sendsEarly);
  const scripts = assets.scripts.map((src) => `<script src="${src}"></script>`).join('\n');
  if (chromeless) {
    return `${head('Orlavo', assets)}
<body data-screen="${esc(def.id)}" class="chromeless">
<main>
<h1 class="sr-only">Orlavo</h1>
${body}
</main>
${scripts}
</body>
</html>
`;
  }
  return `${head(info.title ?? 'Orlavo', assets)}
<body data-screen="${esc(def.id)}">
${header(def.id, info)}
${sidebar(def.id, info)}
<main class="page" id="page">
${body}
</main>
${footer(def.id, info)}
${scripts}
</body>
</html>
`;
}
