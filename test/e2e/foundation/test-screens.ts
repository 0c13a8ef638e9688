// Two test-only screens for the form round trips: a FormScreen posting the
// client sign-in form, and a screen with the client picture UploadForm. They
// use the catalogue's real requests and the real FormScreen / UploadForm, but
// a plain "alert, then reload" outcome, so the tests do not depend on how the
// screen helpers finish their own sign-in and picture screens.
import { formScreen, detailScreen } from '../../../src/service/rows';
import { uploads } from '../../../src/service/catalogue';
import { alertThenReload } from '../../../src/service/form-outcomes';
import type { ScreenDef } from '../../../src/service/screen-def';
import { createUploadForm } from '../../../src/service/upload-form';

export const testScreens: ScreenDef[] = [
  formScreen('login', {
    heading: 'Client Login',
    fields: {
      email: { label: 'Email or phone', type: 'tel', marked: true },
      password: { label: 'Password', type: 'password', marked: true },
    },
    submitLabel: 'Login',
    success: alertThenReload,
  }),
  detailScreen('mypicture', {
    cacheKey: 'cl_picture',
    upload: {
      request: uploads.mypicture,
      dialogTitle: 'Upload Style',
      fields: {
        title: { label: 'Title' },
        desc: { label: 'Description', type: 'textarea' },
        photo: { label: 'Picture', type: 'file', accept: 'image/*' },
      },
      createForm: createUploadForm,
      buttonLabel: 'Save Photo',
    },
  }),
];

/** The page entry: the app's own start, over these screens. */
export async function startTestScreen(): Promise<void> {
  const { startScreenDef } = await import('../../../src/service/start-screen');
  const def = testScreens.find((s) => s.id === document.body.dataset.screen);
  if (def) startScreenDef(def);
}
