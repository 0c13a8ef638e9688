// The FragmentScreen family: a screen that shows one service fragment, keeps
// it under its cache key, and shows the kept one offline. Its variants (list,
// detail, year-group, static, tabbed, in-page item) differ only in the rows.
//
// A request's life: loading state → reply (or its deadline) → (latest and
// readable) show, store, run scripts | (an older request) drop | (failed) the
// stored fragment under a "Saved copy" notice with its age, or a message that
// says what went wrong, with "Try again". Offline with nothing stored, the
// screen says so, and loads by itself when the network comes back.
//
// A revisit (the screen opened again, Back to it, the app reopened, the page
// brought back from the back-forward cache, the network back): where this
// person's saved copy is the reply to the very request the screen sends, it
// is shown at once, marked as updating, and the request goes out as ever.
// The same reply changes nothing on screen; another one takes its place,
// the scroll position and focus kept; a failed one leaves it under its
// "Saved copy" notice. Its scripts run once, when the reply has decided which
// copy stays; taps on it wait for that too. Rows that must not do this say
// why (`freshOnly`), and keep the loading state.
//
// What it shows is one of the states of screen-states.ts, moved between only
// as its table says; what shows while a request is on its way (the page's
// early reply, the saved copy, the loading state) is chosen in
// opening-choice.ts. The network state is the page's one record of it
// (src/page/page-state.ts), which every screen and send reads.
//
// A tabbed screen is this family with its tabs (tabbed-screen.ts): its page
// starts it by its own start, so the other screens carry none of the tabs'
// steps.
//
// A return to the screen (Back, a reload) also puts the person where they
// were: the tab chosen and the search typed (asked for as a tab choice or a
// key release asks), and the scroll position of that tab.
import type { FragmentScreenDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import type { Param, ParamContext } from '../wire/params';
import { ContentArea } from './content-area';
import { endpointUrl, withQuery } from '../wire/addresses';
import { getText, takeEarlyRequest } from '../http/service-request';
import { followRefusal } from '../send/refusal';
import { readFragment, readSavedReply, writeFragment, savedAt } from './fragment-cache';
import { returnPlace, keepPlace, type Place } from '../page/place';
import { runLifecycle, type PageGlobals } from './lifecycle';
import type { Failure } from '../http/service-request';
import { screenFailureMessage, OFFLINE_NOTHING_SAVED_TEXT, SIGN_IN_AGAIN_TEXT } from '../send/failure-wording';
import { savedCopyText, showSavedCopyNotice, setSavedCopyBusy } from '../ui/notices';
import { nextState, type ScreenMove, type ScreenState } from './screen-states';
import { chooseOpening } from './opening-choice';
import { isOnline, noteNetworkOnResume } from '../page/page-state';

/** One request of the screen: what it sends, and where its reply is kept. */
export interface ScreenRequest {
  params: readonly Param[];
  cacheKey: string;
  /** The arguments its parameters read (a tabbed screen's tab). */
  args?: readonly unknown[];
}

/** How a request goes. */
export interface AskOptions {
  /** What is shown stays while the reply is on its way (a saved copy tried again). */
  keepShown?: boolean;
  /** A revisit: this person's saved reply to this very request may show at once. */
  revisit?: boolean;
}

/** A request on its way: its address, its ticket in the area, the saved copy shown meanwhile (or null). */
interface Asked { url: string; ticket: number; saved: string | null }

export class FragmentScreen {
  readonly area: ContentArea;
  /** What the screen shows (screen-states.ts). */
  protected state: ScreenState = 'empty';
  /** Where the person is (and, on a return, was) on this screen. */
  protected place: Place = { y: {} };
  /** On a return, the tab or search asked for at the first online report in place of the opening request. */
  protected restoring: { tab?: string } | null = null;
  /** The scroll position to go back to once there is content to scroll. */
  protected pendingScroll: number | null = null;

  constructor(readonly def: FragmentScreenDef, readonly ctx: ScreenContext) {
    const el = document.getElementById('ajdataid');
    if (!el) throw new Error('the page has no content area');
    this.area = new ContentArea(el);
    ctx.area = this.area;
  }

  /** The cache key for the tab shown (tabbed) or the screen's key. */
  protected keyFor(_kind?: string): string {
    return this.def.cacheKey;
  }

  private searchBox(): HTMLInputElement | null {
    return document.getElementById('q') as HTMLInputElement | null;
  }

  /** Whose scroll position a place keeps: the tab's, or the screen's. */
  protected placeKey(_kind?: string): string {
    return '';
  }

  /** The arguments of the opening request: the tab shown, on a tabbed screen. */
  protected openingArgs(): unknown[] {
    return [undefined];
  }

  /** Makes one of the moves of screen-states.ts. */
  protected move(move: ScreenMove): void {
    this.state = nextState(this.state, move);
  }

  /** The screen's opening request (a tabbed screen's: the tab shown). */
  protected openingRequest(): ScreenRequest {
    return { params: this.def.request.online, cacheKey: this.keyFor(), args: this.openingArgs() };
  }

  /** At load, the tab to show (a tabbed screen's); whose scroll position comes back on a return. */
  protected openTab(_back: Place | null): string {
    return '';
  }

  /** Whether the screen shows other than what its opening request asks for (a search, an item, a tab). */
  protected movedOn(): boolean {
    return !!(this.searchBox()?.value || (this.def.variant === 'item' && (document.getElementById('dtlid') as HTMLInputElement | null)?.value));
  }

  /** What the request reads in place of the store and the page: a tabbed screen's `type`. */
  protected readOverrides(): Partial<ParamContext> {
    return {};
  }

  /**
   * At load (a tabbed screen's tabs: see openTab). On a return, the search
   * text is back in its box: the first online report asks for it as a key
   * release does.
   */
  start(): void {
    const back = returnPlace(this.def.id);
    if (back) this.place = back;
    const kind = this.openTab(back);
    const q = this.searchBox();
    if (q && typeof back?.q === 'string' && back.q) {
      q.value = back.q;
      this.restoring = { ...this.restoring };
    }
    const y = back?.y[this.placeKey(kind)];
    this.pendingScroll = typeof y === 'number' ? y : null;
    // The screen puts the scroll position back itself, once its content is in.
    if ('scrollRestoration' in history) history.scrollRestoration = 'manual';
    window.addEventListener('pagehide', () => this.notePlace());
    window.addEventListener('pageshow', (event) => { if ((event as PageTransitionEvent).persisted) this.resumed(); });
  }

  private notePlace(): void {
    // A tab still being restored is the one the person sees.
    const kind = this.restoring?.tab ?? this.placeKey();
    this.place.y[kind] = this.pendingScroll ?? window.scrollY;
    const q = this.searchBox();
    keepPlace(this.def.id, { ...(this.def.variant === 'tabbed' ? { tab: kind } : {}), ...(q ? { q: q.value } : {}), y: this.place.y });
  }

  /** Scrolls back to where the person was, once the content is long enough (or the fresh content is in). */
  protected applyScroll(): void {
    const y = this.pendingScroll;
    if (y === null) return;
    window.scrollTo(0, y);
    if (this.state !== 'updating' || Math.abs(window.scrollY - y) < 1) this.pendingScroll = null;
  }

  /** Brought back from the back-forward cache: what it shows is asked for again, as on any revisit. */
  private resumed(): void {
    noteNetworkOnResume();
    if (this.ctx.left || !isOnline() || this.def.freshOnly !== undefined) return;
    if (this.movedOn()) {
      this.requery(undefined, { revisit: true });
      return;
    }
    this.ask(this.openingRequest(), { revisit: true });
  }

  /** The platform reported the phone online (the page's record has it already). */
  onOnline(): void {
    if (this.ctx.left) return;
    const restoring = this.restoring;
    if (restoring) {
      this.restoring = null;
      this.requery(restoring.tab, { revisit: true });
      return;
    }
    this.ask(this.openingRequest(), { revisit: true });
  }

  /** The platform reported the phone offline (the page's record has it already). */
  onOffline(): void {
    if (this.ctx.left) return;
    // A tab restored on a return shows that tab's stored fragment, and is asked for once online.
    if (this.restoring?.tab) { this.requery(this.restoring.tab); return; }
    const key = this.keyFor();
    if (this.showSaved(key, () => this.onOnline())) return;
    // A live fragment already on screen stays; otherwise the screen says why it is empty.
    if (this.state !== 'live') this.showOffline();
  }

  /** Shows the stored fragment under its notice; false when nothing is stored for this person. */
  protected showSaved(key: string, retry: () => void): boolean {
    const stored = readFragment(key, this.ctx.cacheScope);
    if (stored === null) return false;
    this.move('savedShown');
    this.area.place(stored);
    this.applyScroll();
    this.savedNotice(key, retry);
    void this.showScripts().catch((err) => console.error(err));
    return true;
  }

  /** The "Saved copy · age" notice: online it tries again, offline it only tells. */
  private savedNotice(key: string, retry: () => void): void {
    const again = isOnline() ? () => { setSavedCopyBusy(this.area.box, true); retry(); } : null;
    showSavedCopyNotice(this.area.box, savedCopyText(savedAt(key), Date.now()), again);
  }

  /** Runs the scripts of what is on screen and the row's hook, unless they already ran for it. */
  private async showScripts(): Promise<void> {
    if (this.area.scriptsRan) return;
    await this.area.runPlacedScripts();
    this.def.afterShow?.(this.ctx);
  }

  protected showOffline(): void {
    this.move('told');
    this.area.showMessage(OFFLINE_NOTHING_SAVED_TEXT, { offline: true });
  }

  /** "Please sign in again", with the way to the sign-in of the screen's role. */
  private showRefused(): void {
    this.move('told');
    const role = this.ctx.cacheScope;
    this.area.showMessage(SIGN_IN_AGAIN_TEXT, { signIn: role === 'tailor' ? 'tailorlogin' : 'login' });
  }

  private showFailure(failure: Failure, retry: () => void): void {
    if (failure.reason === 'network' && !isOnline()) { this.showOffline(); return; }
    this.move('told');
    this.area.showMessage(screenFailureMessage(failure), { retry });
  }

  /**
   * The re-query: search, `srfun`, `loaddetail` (on a tabbed screen, a tab
   * choice). On a revisit (a search restored, a page brought back) it may
   * show the saved reply first, as the opening request does.
   */
  requery(_kind?: string, { revisit = false }: Pick<AskOptions, 'revisit'> = {}): void {
    if (this.ctx.left) return;
    this.ask({ params: this.def.request.requery ?? this.def.request.online, cacheKey: this.def.requeryCacheKey ?? this.def.cacheKey }, { revisit });
  }

  /**
   * Sends a request of the screen and shows what comes of it. One that names
   * the device waits for the phone's own id when none is stored yet (the
   * page's early request was not sent for it).
   */
  protected ask(request: ScreenRequest, options: AskOptions = {}): void {
    if (this.ctx.needsDevice(request.params)) {
      void this.ctx.deviceReady().then(() => { if (!this.ctx.left) this.send(request, options); });
      return;
    }
    this.send(request, options);
  }

  private send(request: ScreenRequest, options: AskOptions): void {
    const url = this.address(request);
    const early = takeEarlyRequest(url);
    const asked = this.begin(request, url, early !== null, options);
    void (early ?? getText(url)).then(followRefusal).then(async (reply) => {
      if (!this.area.isLatest(asked.ticket) || this.ctx.left) return;
      if (reply.ok) await this.showReply(request, asked, reply.text);
      else await this.showFailed(request, asked, reply);
    }).catch((err) => console.error(err));
  }

  /**
   * The request's address. Read before the loading state replaces the
   * fragment: a request may send the values of the fragment's own inputs
   * (the report's dates). A reply the page put in before the bundle ran is
   * not the screen's yet: its fields count as empty, as they were when the
   * screen opened and as the early request sent them, so it is taken over
   * (nothing is sent twice) and what was typed into it stays.
   */
  private address(request: ScreenRequest): string {
    const area = this.area.box;
    const asOpened = this.area.holdsEarlyReply()
      ? { inputValue: (id: string) => (area.contains(document.getElementById(id)) ? '' : this.ctx.inputValue(id)) }
      : {};
    const query = this.ctx.encode(request.params, request.args ?? [], { ...asOpened, ...this.readOverrides() });
    return withQuery(endpointUrl(this.def.request.endpoint), query);
  }

  /** What shows while the reply is on its way (opening-choice.ts). */
  private begin(request: ScreenRequest, url: string, earlyTaken: boolean, options: AskOptions): Asked {
    const revisit = !!options.revisit;
    const keepShown = !!options.keepShown;
    const freshOnly = this.def.freshOnly !== undefined;
    const saved = revisit && !keepShown && !freshOnly ? readSavedReply(request.cacheKey, this.ctx.cacheScope, url) : null;
    const opening = chooseOpening({ revisit, keepShown, freshOnly, earlyTaken, saved, ...this.area.earlyFacts() });
    if (opening === 'saved') {
      // What is on screen stays when it is that very reply.
      const ticket = this.area.beginUpdating(this.area.shownText === saved ? null : saved);
      this.move('askedShowingSaved');
      this.applyScroll();
      return { url, ticket, saved };
    }
    const ticket = this.area.begin(opening);
    if (!keepShown) this.move('asked');
    return { url, ticket, saved: null };
  }

  /** A good reply: shown (the same as the saved copy changes nothing), stored, its scripts run. */
  private async showReply(request: ScreenRequest, asked: Asked, text: string): Promise<void> {
    const updating = asked.saved !== null && this.area.isUpdating();
    const same = updating && text === asked.saved;
    if (same) this.area.endUpdating();
    else if (updating) this.area.replace(text);
    else this.area.place(text);
    this.move('replied');
    if (!same) this.applyScroll();
    // Stored as soon as it is known good, before its scripts run (one may never load).
    writeFragment(request.cacheKey, text, this.ctx.cacheScope, asked.url);
    await this.showScripts();
    this.area.replayHeldTap();
  }

  /** A failed request: the saved copy under its notice, or a message that says what went wrong. */
  private async showFailed(request: ScreenRequest, asked: Asked, failure: Failure): Promise<void> {
    const updating = asked.saved !== null && this.area.isUpdating();
    const again = () => this.ask(request, { keepShown: this.state === 'saved' });
    // A refused sign-in shows no saved copy (the role's Session has ended), and leaves it stored.
    if (failure.reason === 'refused') { if (updating) this.area.endUpdating(); this.showRefused(); return; }
    if (updating) {
      // The saved copy stays, under its notice.
      this.area.endUpdating();
      this.move('failedShowingSaved');
      this.savedNotice(request.cacheKey, again);
      await this.showScripts();
      this.area.replayHeldTap();
      return;
    }
    if (this.showSaved(request.cacheKey, again)) return;
    this.showFailure(failure, again);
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

export function startFragmentScreen(def: FragmentScreenDef, ctx: ScreenContext, screen = new FragmentScreen(def, ctx)): void {
  runLifecycle(ctx, {
    ...screen.globals(),
    begin: () => screen.start(),
    network: (online) => (online ? screen.onOnline() : screen.onOffline()),
  });
}
