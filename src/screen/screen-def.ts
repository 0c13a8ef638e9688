// How a screen is declared: one row holds the whole screen (its family, its
// request, its chrome, its keys, its operations and hooks). Declarations name
// what they are given by its interface (a running screen, an upload dialog);
// the classes behind them (screen-context.ts, upload-form.ts) are the core's.
import type { ActionRequest, FragmentRequest, FormRequest, UploadRequest } from '../wire/catalogue';
import type { ScreenChrome } from '../app/screen-chrome';
import type { StatusReply } from '../wire/status-reply';
import type { Outcome, Sending } from '../send/submission';
import type { Reply } from '../http/service-request';
import type { Param, ParamContext } from '../wire/params';
import type { ContentArea } from './content-area';
import type { CacheScope } from './fragment-cache';
import type { LocalStore } from '../app/local-store';
import type { Platform } from '../platform';
import type { PageParts } from './page-parts';

/** What a running screen offers its operations and hooks (the ScreenContext, screen-context.ts). */
export interface RunningScreen {
  readonly def: ScreenDef;
  readonly store: LocalStore;
  /** Set once a guard has sent the user away: nothing more is started. */
  left: boolean;
  area?: ContentArea;
  /** What the page's entry handed the screen (page-parts.ts). */
  readonly parts: PageParts;
  /** The page's upload dialog, where the row has one. */
  uploadDialog?: UploadDialog;
  readonly id: string;
  /** Where what it sends would show (its row's `sentShowsIn`). */
  readonly sentShowsIn?: string;
  readonly platform: Platform;
  /** Whose stored fragments this screen keeps and shows: its own role's, or everybody's. */
  readonly cacheScope: CacheScope;
  element<T extends HTMLElement = HTMLElement>(id: string): T | null;
  inputValue(id: string): string;
  paramContext(args?: readonly unknown[]): ParamContext;
  /** The parameters as the wire carries them; `overrides` stands in for parts of what they are read from. */
  encode(params: readonly Param[], args?: readonly unknown[], overrides?: Partial<ParamContext>): string;
  /** Sends a catalogue action with the operation's arguments. */
  send(action: ActionRequest, args?: readonly unknown[]): Promise<Reply>;
  /** Resolves once the phone has its device id (made by the platform when none is stored yet). */
  deviceReady(): Promise<void>;
  /** Whether a request with these parameters must first wait for the device id. */
  needsDevice(params: readonly Param[]): boolean;
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
  open(id: string): void;
  reload(): void;
}

/** An upload dialog as a screen has it: `uploadpic` opens it, the upload guard fills its hidden fields. */
export interface UploadDialog {
  open(): void;
  /** Only the fields the form has. */
  fill(values: Record<string, string>): void;
}

/** A screen operation that fragments (or the layout) call by name. */
export type Operation = (ctx: RunningScreen, ...args: any[]) => unknown;

/** Presentation of one visible form field; the catalogue gives its name and order. */
export interface FieldView {
  label?: string;
  type?: 'text' | 'email' | 'tel' | 'number' | 'password' | 'date' | 'time' | 'textarea' | 'select' | 'radio' | 'file' | 'hidden';
  placeholder?: string;
  maxlength?: number;
  /** Starts with the error mark; `removeerror` runs when it loses focus. */
  marked?: boolean;
  /** Unmarked, but `removeerror` still runs when it loses focus. */
  checked?: boolean;
  required?: boolean;
  autocomplete?: string;
  inputmode?: string;
  /** Choices of a select or radio group: [value, label]. */
  options?: readonly (readonly [string, string])[];
  accept?: string;
  capture?: 'environment' | 'user';
  rows?: number;
  min?: string;
  step?: string;
  readonly?: boolean;
  /** Extra attributes, written as they stand (e.g. onkeyup). */
  attrs?: Record<string, string>;
  /** Markup after the input (a star row, a picker button). */
  after?: string;
}

export interface LayoutParts {
  /** Markup above the search box and content area (headings, tabs). */
  top?: string;
  /** Markup below the content area (buttons, sections). */
  bottom?: string;
  /** The dialogs over the screen (the picture viewer, the order details), after `bottom`. */
  dialogs?: string;
}

interface BaseDef {
  id: string;
  /** Header, back and refresh targets, guard, sidebar and footer. */
  chrome: ScreenChrome;
  /** Operations particular to this screen, installed as page globals. */
  operations?: Record<string, Operation>;
  layout?: LayoutParts;
  /** Heavy extras loaded only on this screen's page. */
  extras?: readonly ('photoswipe' | 'maps')[];
  /** Screen-specific first steps at load (before handlers are registered). */
  onLoad?: (ctx: RunningScreen) => void;
  /** Runs after the guard passed at platform-ready. */
  onReady?: (ctx: RunningScreen) => void;
  /**
   * Where what this screen sends would show, as the person would look for it
   * ("the Order List"): named when a send may or may not have reached the service.
   */
  sentShowsIn?: string;
  /** An upload dialog on this screen (`uploadpic` opens it). */
  upload?: UploadDialogDef;
}

export type FragmentVariant = 'list' | 'detail' | 'yeargroup' | 'static' | 'tabbed' | 'item';

export interface FragmentScreenDef extends BaseDef {
  family: 'fragment';
  variant: FragmentVariant;
  request: FragmentRequest;
  /** Cache key; on tabbed screens the prefix followed by the tab's kind. */
  cacheKey: string;
  /** Where the re-query stores its reply, when not under `cacheKey`. */
  requeryCacheKey?: string;
  /** Lists have a search box unless this is false. */
  searchBox?: boolean;
  /** Tabbed screens: the kinds, the first is the opening one. */
  tabs?: readonly { kind: string; label: string }[];
  /** What `detail` stores and opens. No handOff: `detail` does nothing. */
  handOff?: { key: string; opens: string; secondKey?: string };
  /** Runs each time a fragment has been put on screen, before it is stored. */
  afterShow?: (ctx: RunningScreen) => void;
  /**
   * False where the first request reads something only the running app knows
   * (beyond the stored keys, the tenant, the device and the opening tab): the
   * page's head then sends no early request and the screen sends it itself.
   */
  earlyRequest?: false;
  /**
   * Why this screen waits for its fresh reply, with the loading state, where
   * the others show their saved copy at once on a revisit: its fragment holds
   * a form or fields that what is typed would be lost from, or figures that a
   * stale copy would misstate (totals, balances, the cart).
   */
  freshOnly?: string;
}

/** What a form does with a "success" reply. */
export type SuccessAction = (reply: StatusReply, ctx: RunningScreen, form: HTMLFormElement) => void | Promise<void>;

export type FormControl = 'submit' | 'reset' | 'cancel' | 'links';

/** The request of a screen's form Submission, where it is not a plain post: its reply, or cancelled. */
export type FormSender = (form: HTMLFormElement, url: string, submitter: HTMLElement | null, submission: Sending) => Promise<Outcome>;

export interface FormScreenDef extends BaseDef {
  family: 'form';
  /**
   * The form's fields in order. An upload (its address under the service
   * root) carries a file: it goes as an upload does, with progress,
   * "Cancel" and its pictures scaled.
   */
  form: FormRequest | UploadRequest;
  heading?: string;
  /** Views of the typed fields by name; hidden fields need none. */
  fields: Record<string, FieldView>;
  submitLabel: string;
  /** The submit button's text while the post is under way; its first text returns with any reply. */
  busyLabel?: string;
  /** A "Cancel" button opening this screen. */
  cancel?: string;
  /** A "Reset" button. */
  reset?: (ctx: RunningScreen, form: HTMLFormElement) => void;
  /** Markup after the buttons (links to other screens). */
  links?: string;
  /** The order of the buttons, and of the links when they sit among them; submit, reset, cancel unless given. */
  controlOrder?: readonly FormControl[];
  success: SuccessAction;
  /** Runs at load after the hidden fields are written (today's date, stored names). */
  fill?: (ctx: RunningScreen, form: HTMLFormElement) => void;
  /**
   * What the form sends, in words ("Message to the tailor"), where it only
   * adds a record and carries no file: written offline, it waits in the
   * outbox and goes once the phone is online.
   */
  outbox?: string;
  /** The section menu that lists what waits of it, where that is not the screen Back leads to. */
  outboxMenu?: string;
  /** Its draft keeps only these fields (a sign-in form: at most the login name). */
  draftKeeps?: readonly string[];
}

/** A screen without a service request: the logo, splash and home screens, the section menus. */
export interface PlainScreenDef extends BaseDef {
  family: 'plain';
  /** Section menu entries: [label, screen]. */
  entries?: readonly (readonly [string, string])[];
  /** Body markup for screens with their own content. */
  body?: string;
}

export interface UploadDialogDef {
  request: UploadRequest;
  dialogTitle: string;
  fields: Record<string, FieldView>;
  buttonLabel: string;
  /** Runs before sending; false holds it back (the check shows its own alert). */
  check?: (ctx: RunningScreen, form: HTMLFormElement) => boolean | Promise<boolean>;
  /** The dialog's id; "uploadDialog" unless given (the media screens use "myModal"). */
  dialogId?: string;
}

export type ScreenDef = FragmentScreenDef | FormScreenDef | PlainScreenDef;
