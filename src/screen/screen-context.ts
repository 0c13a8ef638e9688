// What a running screen offers its operations: the store, the platform, the
// content area, requests through the catalogue, and the plain dialogs.
import { store, type LocalStore } from '../app/local-store';
import { settings } from '../app/settings';
import { openScreen, reloadScreen } from '../page/navigation';
import { platform, type Platform } from '../platform';
import type { ActionRequest } from '../wire/catalogue';
import { type Param, type ParamContext, encodeParams } from '../wire/params';
import { endpointUrl, withQuery } from '../wire/addresses';
import { getText, postForm, type Reply } from '../http/service-request';
import type { ContentArea } from './content-area';
import type { RunningScreen, ScreenDef, UploadDialog } from './screen-def';
import type { PageParts } from './page-parts';
import type { CacheScope } from './fragment-cache';
import { guardRole } from '../app/guard-role';
import { actFor } from '../http/sign-in-header';
import { storeDeviceId } from '../app/device';
import { followRefusal } from '../send/refusal';

export { NOT_SENT_TEXT } from '../send/failure-wording';
// A status action sent for a screen's operation (it was a method here): see submission.ts.
export { sendForStatus } from '../send/submission';

export class ScreenContext implements RunningScreen {
  readonly store: LocalStore = store;
  /** Set once a guard has sent the user away: nothing more is started. */
  left = false;
  area?: ContentArea;
  /** Where what this screen sends would show (its row's), named when a send may have reached the service. */
  readonly sentShowsIn?: string;

  /** The page's upload dialog, where the row has one; the upload guard fills its hidden fields. */
  uploadDialog?: UploadDialog;

  /** `parts`: what the page's entry hands the screen (page-parts.ts). */
  constructor(readonly def: ScreenDef, readonly parts: PageParts) {
    this.sentShowsIn = def.sentShowsIn;
    actFor(guardRole(def.chrome.guard));
  }

  get id(): string { return this.def.id; }
  get platform(): Platform { return platform(); }
  /** Whose stored fragments this screen keeps and shows: its own role's, or everybody's. */
  get cacheScope(): CacheScope {
    return guardRole(this.def.chrome.guard) ?? 'public';
  }

  element<T extends HTMLElement = HTMLElement>(id: string): T | null {
    return document.getElementById(id) as T | null;
  }

  inputValue(id: string): string {
    const el = document.getElementById(id) as HTMLInputElement | null;
    return el && typeof el.value === 'string' ? el.value : '';
  }

  paramContext(args: readonly unknown[] = []): ParamContext {
    return {
      tenant: settings.sub_dir,
      uploadKey: settings.api_key,
      read: (key) => store.get(key),
      inputValue: (id) => this.inputValue(id),
      searchText: () => this.inputValue('q'),
      args,
    };
  }

  /** The parameters as the wire carries them; `overrides` stands in for parts of what they are read from. */
  encode(params: readonly Param[], args: readonly unknown[] = [], overrides: Partial<ParamContext> = {}): string {
    return encodeParams(params, { ...this.paramContext(args), ...overrides });
  }

  /**
   * Resolves once the phone has its device id: at once when it is stored,
   * else once the platform has given one (stored as the home screen stores
   * it). A request that names the device waits for this, so that a phone
   * which has run the app never sends the fixed stand-in id.
   */
  deviceReady(): Promise<void> {
    return this.store.isSet('device_id') ? Promise.resolve() : storeDeviceId(this.platform, this.store);
  }

  /** Whether a request with these parameters must wait for the device id. */
  needsDevice(params: readonly Param[]): boolean {
    return !this.store.isSet('device_id') && params.some(([, source]) => source.from === 'device');
  }

  /** Sends a catalogue action with the operation's arguments; a refused sign-in ends its Session (refusal.ts). */
  async send(action: ActionRequest, args: readonly unknown[] = []): Promise<Reply> {
    if (this.needsDevice(action.params)) await this.deviceReady();
    const file = action.endpoint.replace(/\{(\d+)\}/g, (_, n) => encodeURIComponent(String(args[Number(n)] ?? '')));
    const url = endpointUrl(file);
    const body = this.encode(action.params, args);
    return followRefusal(await (action.method === 'POST'
      ? postForm(url, body)
      : getText(withQuery(url, body), { platformCaching: action.platformCaching, send: true })));
  }

  alert(message: string): Promise<void> { return this.platform.alert(message); }
  confirm(message: string): Promise<boolean> { return this.platform.confirm(message); }
  open(id: string): void { openScreen(id); }
  reload(): void { reloadScreen(); }
}
