// The client's style pictures and profile, with the picture panel.
import { detailScreen } from '../../screen/rows';
import { chrome, clientChrome } from '../../app/screen-chrome';
import { fragment, tenant, stored, delpicture_mypicture, delpicture_MyProfile, stylePictureUpload } from '../../wire/catalogue';
import { pictureViewerLayout, viewpic, removePicture, openPopUp, upload, pictureUploadDialog } from '../../uploads/picture-panel';

// No search box on either screen.
export const mypicture = () => detailScreen('mypicture', {
  chrome: chrome('uploadClient', 'ready', 'My Inspirational Styles', 'cl_styles', { extraFirst: { label: 'Choose Style To Upload', action: 'uploadpic' } }),
  request: fragment('cl_picture.php', [['sub_dir', tenant], ['sesuid', stored('sescid')]]),
  cacheKey: 'cl_picture',
  operations: { viewpic, removefun: removePicture(delpicture_mypicture) },
  layout: { dialogs: pictureViewerLayout },
  upload: pictureUploadDialog(stylePictureUpload, {
    dialogTitle: 'Upload Picture', titleLimit: 50, pictureLabel: 'Picture', camera: true,
    buttonLabel: 'Save Photo', withDescription: true,
  }),
});

/**
 * It sends the same two fields as mypicture, the tenant and the stored client id, but to its own
 * endpoint and under its own cache key. `freshOnly` holds the reason as text: the fragment
 * contains a file form, and replacing a saved copy would drop the chosen picture. Uploading is
 * therefore an operation the fragment calls, not a dialog configured here as on mypicture. The
 * second argument of removePicture is this screen's own confirmation question.
 */
export const MyProfile = () => detailScreen('MyProfile', {
  chrome: clientChrome('My Profile', 'Clientloginlist'),
  request: fragment('cl_profile.php', [['sub_dir', tenant], ['sesuid', stored('sescid')]]),
  cacheKey: 'cl_profile',
  freshOnly: 'its profile photo form: a picture chosen in a saved copy would be lost',
  operations: { openPopUp, upload, removefun: removePicture(delpicture_MyProfile, 'Are you sure you want to remove photo?') },
});
