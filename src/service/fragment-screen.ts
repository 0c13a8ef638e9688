// The FragmentScreen family: a screen that shows one service fragment, keeps
// it under its cache key, and shows the kept one offline. Its variants (list,
// detail, year-group, static, tabbed, in-page item) differ only in the rows.
//
// A request's life: loading picture → reply → (latest and readable) show, run
// scripts, store | (an older request) drop | (failed) the stored fragment, or
// a plain message with a way to try again.
import type { FragmentScreenDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import type { Param } from './params';
import { ContentArea } from './content-area';
import { endpointUrl, withQuery } from './addresses';
import { getText, takeEarlyRequest } from './http';
import { readFragment, writeFragment } from './fragment-cache';
import { startScreen, type PageGlobals } from './lifecycle';

export class FragmentScreen {
  readonly area: ContentArea;
  private mode: HTMLInputElement | null;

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
    return this.ctx.store.get('type') ?? this.def.tabs?.[0]?.kind ?? '';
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
      this.ctx.store.set('type', first);
      this.highlight(first);
    }
  }

  onOnline(): void {
    if (this.ctx.left) return;
    if (this.def.variant === 'tabbed') this.setMode('on');
    const kind = this.def.variant === 'tabbed' ? this.currentKind() : undefined;
    this.fetch(this.def.request.online, this.keyFor(kind), [kind]);
  }

  onOffline(): void {
    if (this.ctx.left) return;
    if (this.def.variant === 'tabbed') this.setMode('off');
    const stored = readFragment(this.keyFor(), this.ctx.isPrivate);
    if (stored !== null) void this.put(stored);
  }

  /** The re-query: search, `srfun`, `loaddetail`, a tab choice. */
  requery(kind?: string): void {
    if (this.ctx.left) return;
    if (this.def.variant === 'tabbed') {
      const chosen = kind ?? this.currentKind();
      this.highlight(chosen);
      // The chosen tab is recorded, so later network reports refresh the tab that is highlighted.
      this.ctx.store.set('type', chosen);
      if (this.mode?.value === 'on') {
        this.fetch(this.def.request.requery ?? this.def.request.online, this.keyFor(chosen), [chosen]);
      } else {
        this.area.begin();
        const stored = readFragment(this.keyFor(chosen), this.ctx.isPrivate);
        if (stored !== null) void this.put(stored);
        else this.area.clear();
      }
      return;
    }
    this.fetch(this.def.request.requery ?? this.def.request.online, this.def.requeryCacheKey ?? this.def.cacheKey);
  }

  private fetch(params: readonly Param[], cacheKey: string, args: readonly unknown[] = []): void {
    // Read before the loading picture replaces the fragment: a request may
    // send the values of the fragment's own inputs (the report's dates).
    const query = this.ctx.encode(params, args);
    const url = withQuery(endpointUrl(this.def.request.endpoint), query);
    const early = takeEarlyRequest(url);
    const ticket = this.area.begin(early !== null);
    void (early ?? getText(url)).then(async (reply) => {
      if (!this.area.isLatest(ticket) || this.ctx.left) return;
      if (reply.ok) {
        await this.put(reply.text);
        writeFragment(cacheKey, reply.text, this.ctx.isPrivate);
        return;
      }
      const stored = readFragment(cacheKey, this.ctx.isPrivate);
      if (stored !== null) await this.put(stored);
      else this.area.showUnreachable(() => this.fetch(params, cacheKey, args));
    });
  }

  private async put(html: string): Promise<void> {
    await this.area.show(html);
    this.def.afterShow?.(this.ctx);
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
  startScreen(ctx, {
    ...screen.globals(),
    begin: () => screen.start(),
    network: (online) => (online ? screen.onOnline() : screen.onOffline()),
  });
}
