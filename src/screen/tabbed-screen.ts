// A tabbed screen: the FragmentScreen family with its tabs. Each tab is asked
// for by its kind (`type`), kept under the screen's key followed by the kind,
// and keeps its own scroll position; the tab chosen is highlighted and
// recorded. A tab chosen while the page's record of the network says offline
// (src/page/page-state.ts) shows that tab's stored fragment.
import type { FragmentScreenDef } from './screen-def';
import type { ScreenContext } from './screen-context';
import type { ParamContext } from '../wire/params';
import type { Place } from '../page/place';
import { FragmentScreen, startFragmentScreen, type AskOptions } from './fragment-screen';
import { isOnline, networkReported } from '../page/page-state';

class TabbedScreen extends FragmentScreen {
  /** The tab shown, kept here too: a `type` the full store refused must not send another tab's kind. */
  private kind: string | undefined;

  private currentKind(): string {
    return this.kind ?? this.ctx.store.get('type') ?? this.firstKind();
  }

  /** Records the tab chosen: for this screen, and under `type` where the store takes it. */
  private chooseKind(kind: string): void {
    this.kind = kind;
    this.ctx.store.set('type', kind);
  }

  private firstKind(): string {
    return this.def.tabs?.[0]?.kind ?? '';
  }

  private highlight(kind: string): void {
    document.querySelectorAll<HTMLElement>('[data-tab]').forEach((tab) => {
      const on = tab.dataset.tab === kind;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', String(on));
    });
  }

  protected override keyFor(kind?: string): string {
    return this.def.cacheKey + (kind ?? this.currentKind());
  }

  protected override placeKey(kind?: string): string {
    return kind ?? this.currentKind();
  }

  protected override openingArgs(): unknown[] {
    return [this.currentKind()];
  }

  /**
   * The opening tab is written to `type` and highlighted. On a return, the
   * tab chosen is highlighted instead: the first online report asks for it
   * as a tab choice does.
   */
  protected override openTab(back: Place | null): string {
    const first = this.firstKind();
    let kind = first;
    this.chooseKind(first);
    if (back?.tab && back.tab !== first && this.def.tabs?.some((t) => t.kind === back.tab)) {
      kind = back.tab;
      this.restoring = { tab: kind };
    }
    this.highlight(kind);
    return kind;
  }

  protected override movedOn(): boolean {
    return this.currentKind() !== this.firstKind();
  }

  /** The screen's `type` is the tab it shows, whether or not the store took it. */
  protected override readOverrides(): Partial<ParamContext> {
    const kind = this.kind;
    return kind !== undefined ? { read: (key: string) => (key === 'type' ? kind : this.ctx.store.get(key)) } : {};
  }

  /** A tab choice (or, on a revisit, the tab restored). */
  override requery(kind?: string, { revisit = false }: Pick<AskOptions, 'revisit'> = {}): void {
    if (this.ctx.left) return;
    const chosen = kind ?? this.currentKind();
    const before = this.currentKind();
    if (!revisit && chosen !== before) {
      // Each tab keeps its own scroll position.
      this.place.y[before] = window.scrollY;
      this.pendingScroll = this.place.y[chosen] ?? null;
    }
    this.highlight(chosen);
    // The chosen tab is recorded, so later network reports refresh the tab that is highlighted.
    this.chooseKind(chosen);
    const reported = networkReported();
    if (reported && isOnline()) {
      this.ask({ params: this.def.request.requery ?? this.def.request.online, cacheKey: this.keyFor(chosen), args: [chosen] }, { revisit });
      return;
    }
    this.area.begin();
    this.move('asked');
    if (this.showSaved(this.keyFor(chosen), () => this.requery(chosen))) return;
    // Offline reported: say so; before any network report, nothing is known yet.
    if (reported) this.showOffline();
    else { this.move('cleared'); this.area.clear(); }
  }
}

export function startTabbedScreen(def: FragmentScreenDef, ctx: ScreenContext): void {
  startFragmentScreen(def, ctx, new TabbedScreen(def, ctx));
}
