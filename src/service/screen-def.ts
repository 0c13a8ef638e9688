// How a screen is declared: one row holds the whole screen (its family, its
// request, its chrome, its keys, its operations and hooks).
import type { FragmentRequest, FormRequest, UploadRequest } from './catalogue';
import type { ScreenChrome } from '../app/screen-chrome';
import type { ScreenContext } from './screen-context';
import type { StatusReply } from './status-reply';
import type { UploadForm } from './upload-form';

/** A screen operation that fragments (or the layout) call by name. */
export type Operation = (ctx: ScreenContext, ...args: any[]) => unknown;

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
  /** Markup below the content area (dialogs, buttons). */
  bottom?: string;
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
  onLoad?: (ctx: ScreenContext) => void;
  /** Runs after the guard passed at platform-ready. */
  onReady?: (ctx: ScreenContext) => void;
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
  afterShow?: (ctx: ScreenContext) => void;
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
export type SuccessAction = (reply: StatusReply, ctx: ScreenContext, form: HTMLFormElement) => void | Promise<void>;

export type FormControl = 'submit' | 'reset' | 'cancel' | 'links';

/** Sends a screen's form and reads the service's status reply; null when there is none to act on. */
export type FormSender = (ctx: ScreenContext, form: HTMLFormElement, url: string, submitter?: HTMLElement | null) => Promise<StatusReply | null>;

export interface FormScreenDef extends BaseDef {
  family: 'form';
  /** The form's fields in order; an upload address posts it multipart under the service root. */
  form: FormRequest | UploadRequest;
  /**
   * How the form goes out, where not as a plain post: a form with a file sends
   * it as an upload (`postUploadAndRead`: progress, "Cancel", pictures scaled).
   * Named in the row so that screens without uploads carry none of that code.
   */
  send?: FormSender;
  heading?: string;
  /** Views of the typed fields by name; hidden fields need none. */
  fields: Record<string, FieldView>;
  submitLabel: string;
  /** The submit button's text while the post is under way; its first text returns with any reply. */
  busyLabel?: string;
  /** A "Cancel" button opening this screen. */
  cancel?: string;
  /** A "Reset" button. */
  reset?: (ctx: ScreenContext, form: HTMLFormElement) => void;
  /** Markup after the buttons (links to other screens). */
  links?: string;
  /** The order of the buttons, and of the links when they sit among them; submit, reset, cancel unless given. */
  controlOrder?: readonly FormControl[];
  /** Runs when the form is submitted; false holds the post back. */
  preSend?: (ctx: ScreenContext, form: HTMLFormElement) => boolean | Promise<boolean>;
  success: SuccessAction;
  /** Runs at load after the hidden fields are written (today's date, stored names). */
  fill?: (ctx: ScreenContext, form: HTMLFormElement) => void;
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
  check?: (ctx: ScreenContext, form: HTMLFormElement) => boolean | Promise<boolean>;
  /** The dialog's id; "uploadDialog" unless given (the media screens use "myModal"). */
  dialogId?: string;
  /** Makes the dialog's form (`createUploadForm`); named here so that screens without uploads carry none of that code. */
  createForm: (def: UploadDialogDef, ctx: ScreenContext) => UploadForm;
}

export type ScreenDef = FragmentScreenDef | FormScreenDef | PlainScreenDef;
