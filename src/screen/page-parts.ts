// What a page's entry hands its screen (build/scripts.ts writes the entry
// from the screen's row): the code of what the row declares, so that a page
// carries only what its own screen does. The row says what the screen does
// (its guard, its operations, its dialogs, an upload dialog, a form that
// carries a file); the build names the matching part, and nothing else
// decides it. They come with the launch (start-screen.ts), never set aside.
import type { Guard } from '../app/guards';
import type { FormSender, RunningScreen, UploadDialog, UploadDialogDef } from './screen-def';
import type { heldOperations } from '../send/submission';

export interface PageParts {
  /** The guard of the screen's kind (`<kind>Guard`, guards.ts). */
  guard: Guard;
  /** Where the row has operations: they are installed held while on their way (submission.ts `heldOperations`). */
  operations?: typeof heldOperations;
  /** Where the page holds a dialog (an upload dialog, the row's `layout.dialogs`): the focus around it (dialog-focus.ts). */
  dialogs?: () => void;
  /** Where the row has an upload dialog: its form (upload-form.ts `createUploadForm`). */
  uploadForm?: (def: UploadDialogDef, ctx: RunningScreen) => UploadDialog;
  /** Where a form screen's form is an upload: it is sent as one (upload-form.ts `postUploadAndRead`). */
  formUpload?: FormSender;
}

/** Whether the page of `def` holds a dialog, as its row declares. */
export const holdsDialog = (def: { upload?: unknown; layout?: { dialogs?: string } }): boolean => !!def.upload || !!def.layout?.dialogs;
