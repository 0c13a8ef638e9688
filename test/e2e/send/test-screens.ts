// Two test-only screens for the form round trips: a FormScreen posting the
// client sign-in form, and a screen with the client picture UploadForm. They
// use the real screens' chrome and requests and the real FormScreen / UploadForm, but
// a plain "alert, then reload" outcome, so the tests do not depend on how the
// screen helpers finish their own sign-in and picture screens.
import { formScreen, detailScreen } from '../../../src/screen/rows';
import { stylePictureUpload } from '../../../src/wire/catalogue';
import { login, mypicture } from '../../../src/screens/client';
import { alertThenReload } from '../../../src/screen/form-outcomes';
import type { ScreenDef } from '../../../src/screen/screen-def';
import type { PageParts } from '../../../src/screen/page-parts';

const realLogin = login();
const realPicture = mypicture();

export const testScreens: ScreenDef[] = [
  formScreen('login', {
    chrome: realLogin.chrome,
    form: realLogin.form,
    heading: 'Client Login',
    fields: {
      email: { label: 'Email or phone', type: 'tel', marked: true },
      password: { label: 'Password', type: 'password', marked: true },
    },
    submitLabel: 'Login',
    success: alertThenReload,
  }),
  detailScreen('mypicture', {
    chrome: realPicture.chrome,
    request: realPicture.request,
    cacheKey: 'cl_picture',
    upload: {
      request: stylePictureUpload,
      dialogTitle: 'Upload Style',
      fields: {
        title: { label: 'Title' },
        desc: { label: 'Description', type: 'textarea' },
        photo: { label: 'Picture', type: 'file', accept: 'image/*' },
      },
      buttonLabel: 'Save Photo',
    },
  }),
];

/** The page entry: the app's own launch, over these screens. */
export async function startTestScreen(): Promise<void> {
  const { launchScreen } = await import('../../../src/screen/start-screen');
  const { startFormScreen } = await import('../../../src/screen/form-screen');
  const { startFragmentScreen } = await import('../../../src/screen/fragment-screen');
  const { wireDialogFocus } = await import('../../../src/ui/dialog-focus');
  wireDialogFocus();
  const { runGuard } = await import('../../../src/app/guards');
  const { createUploadForm } = await import('../../../src/uploads/upload-form');
  const { heldOperations } = await import('../../../src/send/submission');
  const def = testScreens.find((s) => s.id === document.body.dataset.screen);
  if (!def) return;
  // The parts the build names in a page's entry from its row.
  const parts: PageParts = { guard: (chrome, upload) => runGuard(def.chrome.guard, chrome, upload), operations: heldOperations, uploadForm: createUploadForm };
  if (def.family === 'form') launchScreen(def, startFormScreen, parts);
  else if (def.family === 'fragment') launchScreen(def, startFragmentScreen, parts);
}
