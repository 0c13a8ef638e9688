// The FragmentScreen family: a screen that shows one service fragment, keeps
// it under its cache key, and shows the kept one offline. Its variants (list,
// detail, year-group, static, tabbed, in-page item) differ only in the rows.
//
// A request's life: loading state → reply (or its deadline) → (latest and
// readable) show, store, run scripts | (an older request) drop | (failed) the
// stored fragment under a "Saved copy" notice with its age, or a message that
// says what went wrong, with "Try again". Offline with nothing stored, the
// screen says so, and loads by itself when the network comes back.
import type { FragmentScreenDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import type { Param } from './params';
import { ContentArea } from './content-area';
import { endpointUrl, withQuery } from './addresses';
import { getText, takeEarlyRequest } from './http';
import { readFragment, writeFragment, savedAt } from './fragment-cache';
import { runLifecycle, type PageGlobals } from './lifecycle';
import type { Failure } from './http';
import { screenFailureMessage, OFFLINE_NOTHING_SAVED_TEXT, SIGN_IN_AGAIN_TEXT } from './failure-wording';
import { savedCopyText, showSavedCopyNotice, setSavedCopyBusy } from './notices';

type Shown = 'nothing' | 'loading' | 'live' | 'saved' | 'message';

export class FragmentScreen {
  readonly area: ContentArea;
  private mode: HTMLInputElement | null;
  /** The network state last reported by the platform. */
  private online = typeof navigator === 'undefined' || navigator.onLine !== false;
  private shown: Shown = 'nothing';
  /** The tab shown (tabbed), kept here too: a `type` the full store refused must not send another tab's kind. */
  private kind: string | undefined;

  constructor(readonly def: FragmentScreenDef, readonly ctx: ScreenContext) {
    const el = document.getElementById('ajdataid');
    if (!el) throw new Error('the page has no content area');
    this.area = new ContentArea(el);
    ctx.area = this.area;
    this.mode = document.getElementById('mode') as HTMLInputElement | null;
  }

  /** The cache key for the tab shown (tabbed) or the screen's key. */
  private keyFor(kind?: string): string {
    return this.def.variant === 'tabbed' ? this.def.cacheKey + (kind ?? this.currentKind()) : this.def.cacheKey;
  }

  private currentKind(): string {
    return this.kind ?? this.ctx.store.get('type') ?? this.def.tabs?.[0]?.kind ?? '';
  }

  /** Records the tab chosen: for this screen, and under `type` where the store takes it. */
  private chooseKind(kind: string): void {
    this.kind = kind;
    this.ctx.store.set('type', kind);
  }

  private setMode(value: 'on' | 'off'): void {
    if (this.mode) this.mode.value = value;
  }

  private highlight(kind: string): void {
    document.querySelectorAll<HTMLElement>('[data-tab]').forEach((tab) => {
      const on = tab.dataset.tab === kind;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', String(on));
    });
  }

  /** At load: the opening tab is written to `type` and highlighted. */
  start(): void {
    if (this.def.variant === 'tabbed') {
      const first = this.def.tabs?.[0]?.kind ?? '';
      this.chooseKind(first);
      this.highlight(first);
    }
  }

  onOnline(): void {
    this.online = true;
    if (this.ctx.left) return;
    if (this.def.variant === 'tabbed') this.setMode('on');
    const kind = this.def.variant === 'tabbed' ? this.currentKind() : undefined;
    this.fetch(this.def.request.online, this.keyFor(kind), [kind]);
  }

  onOffline(): void {
    this.online = false;
    if (this.ctx.left) return;
    if (this.def.variant === 'tabbed') this.setMode('off');
    const key = this.keyFor();
    if (this.showSaved(key, () => this.onOnline())) return;
    // A live fragment already on screen stays; otherwise the screen says why it is empty.
    if (this.shown !== 'live') this.showOffline();
  }

  /** Shows the stored fragment under its notice; false when nothing is stored for this person. */
  private showSaved(key: string, retry: () => void): boolean {
    const stored = readFragment(key, this.ctx.cacheScope);
    if (stored === null) return false;
    this.shown = 'saved';
    this.area.place(stored);
    // Online, the notice tries again; offline it only tells.
    const again = this.online ? () => { setSavedCopyBusy(this.area.element, true); retry(); } : null;
    showSavedCopyNotice(this.area.element, savedCopyText(savedAt(key), Date.now()), again);
    void this.area.runPlacedScripts().then(() => this.def.afterShow?.(this.ctx)).catch((err) => console.error(err));
    return true;
  }

  private showOffline(): void {
    this.shown = 'message';
    this.area.showMessage(OFFLINE_NOTHING_SAVED_TEXT, { offline: true });
  }

  /** "Please sign in again", with the way to the sign-in of the screen's role. */
  private showRefused(): void {
    this.shown = 'message';
    const role = this.ctx.cacheScope;
    this.area.showMessage(SIGN_IN_AGAIN_TEXT, { signIn: role === 'tailor' ? 'tailorlogin' : 'login' });
  }

  private showFailure(failure: Failure, retry: () => void): void {
    if (failure.reason === 'network' && !this.online) { this.showOffline(); return; }
    this.shown = 'message';
    this.area.showMessage(screenFailureMessage(failure), { retry });
  }

  /** The re-query: search, `srfun`, `loaddetail`, a tab choice. */
  requery(kind?: string): void {
    if (this.ctx.left) return;
    if (this.def.variant === 'tabbed') {
      const chosen = kind ?? this.currentKind();
      this.highlight(chosen);
      // The chosen tab is recorded, so later network reports refresh the tab that is highlighted.
      this.chooseKind(chosen);
      if (this.mode?.value === 'on') {
        this.fetch(this.def.request.requery ?? this.def.request.online, this.keyFor(chosen), [chosen]);
      } else {
        this.area.begin();
        this.shown = 'loading';
        if (this.showSaved(this.keyFor(chosen), () => this.requery(chosen))) return;
        // Offline reported: say so; before any network report, nothing is known yet.
        if (this.mode?.value === 'off') this.showOffline();
        else { this.shown = 'nothing'; this.area.clear(); }
      }
      return;
    }
    this.fetch(this.def.request.requery ?? this.def.request.online, this.def.requeryCacheKey ?? this.def.cacheKey);
  }

  private fetch(params: readonly Param[], cacheKey: string, args: readonly unknown[] = [], keepShown = false): void {
    // A request that names the device waits for the phone's own id when none
    // is stored yet (the page's early request was not sent for it).
    if (this.ctx.needsDevice(params)) {
      void this.ctx.deviceReady().then(() => { if (!this.ctx.left) this.send(params, cacheKey, args, keepShown); });
      return;
    }
    this.send(params, cacheKey, args, keepShown);
  }

  private send(params: readonly Param[], cacheKey: string, args: readonly unknown[], keepShown: boolean): void {
    // Read before the loading state replaces the fragment: a request may
    // send the values of the fragment's own inputs (the report's dates).
    // A reply the page put in before the bundle ran is not the screen's yet:
    // its fields count as empty, as they were when the screen opened and as
    // the early request sent them, so it is taken over (nothing is sent
    // twice) and what was typed into it stays.
    const area = this.area.element;
    const asOpened = this.area.holdsEarlyReply()
      ? { inputValue: (id: string) => (area.contains(document.getElementById(id)) ? '' : this.ctx.inputValue(id)) }
      : {};
    // A tabbed screen's `type` is the tab it shows, whether or not the store took it.
    const kind = this.kind;
    const tab = this.def.variant === 'tabbed' && kind !== undefined
      ? { read: (key: string) => (key === 'type' ? kind : this.ctx.store.get(key)) }
      : {};
    const query = this.ctx.encode(params, args, { ...asOpened, ...tab });
    const url = withQuery(endpointUrl(this.def.request.endpoint), query);
    const early = takeEarlyRequest(url);
    const ticket = this.area.begin(early !== null, keepShown);
    if (!keepShown) this.shown = 'loading';
    const again = () => this.fetch(params, cacheKey, args, this.shown === 'saved');
    void (early ?? getText(url)).then(async (reply) => {
      if (!this.area.isLatest(ticket) || this.ctx.left) return;
      if (reply.ok) {
        // Stored as soon as it is known good, before its scripts run (one may never load).
        this.area.place(reply.text);
        this.shown = 'live';
        writeFragment(cacheKey, reply.text, this.ctx.cacheScope);
        await this.area.runPlacedScripts();
        this.def.afterShow?.(this.ctx);
        return;
      }
      // A refused sign-in shows no saved copy (the role's Session has ended), and leaves it stored.
      if (reply.reason === 'refused') { this.showRefused(); return; }
      if (this.showSaved(cacheKey, again)) return;
      this.showFailure(reply, again);
    }).catch((err) => console.error(err));
  }

  /** Page globals of the family. */
  globals(): PageGlobals {
    const def = this.def;
    return {
      onOnline: () => this.onOnline(),
      onOffline: () => this.onOffline(),
      loaddata2: (kind?: string) => this.requery(typeof kind === 'string' ? kind : undefined),
      srfun: () => {
        const q = document.getElementById('q') as HTMLInputElement | null;
        if (q) q.value = '';
        this.requery();
      },
      detail: (id: unknown, second?: unknown) => {
        if (!def.handOff) return;
        this.ctx.store.set(def.handOff.key, String(id ?? ''));
        if (def.handOff.secondKey) this.ctx.store.set(def.handOff.secondKey, String(second ?? ''));
        this.ctx.open(def.handOff.opens);
      },
      ...(def.variant === 'item' ? {
        loaddetail: (id: unknown) => {
          const dtlid = document.getElementById('dtlid') as HTMLInputElement | null;
          if (dtlid) dtlid.value = String(id ?? '');
          this.requery();
        },
      } : {}),
    };
  }
}

export function startFragmentScreen(def: FragmentScreenDef, ctx: ScreenContext): void {
  const screen = new FragmentScreen(def, ctx);
  runLifecycle(ctx, {
    ...screen.globals(),
    begin: () => screen.start(),
    network: (online) => (online ? screen.onOnline() : screen.onOffline()),
  });
}
