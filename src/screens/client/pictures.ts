// The client's style pictures and profile, with the picture panel.
import { detailScreen } from '../../service/rows';
import { actions, uploads } from '../../service/catalogue';
import { pictureViewerLayout, viewpic, removePicture, openPopUp, upload, pictureUploadDialog } from '../../service/picture-panel';

export const pictureScreens = [
  // No search box on either screen.
  detailScreen('mypicture', {
    cacheKey: 'cl_picture',
    operations: { viewpic, removefun: removePicture(actions.delpicture_mypicture) },
    layout: { bottom: pictureViewerLayout },
    upload: pictureUploadDialog(uploads.mypicture, {
      dialogTitle: 'Upload Picture', titleLimit: 50, pictureLabel: 'Picture', camera: true,
      buttonLabel: 'Save Photo', withDescription: true,
    }),
  }),
  detailScreen('MyProfile', {
    cacheKey: 'cl_profile',
    operations: { openPopUp, upload, removefun: removePicture(actions.delpicture_MyProfile, 'Are you sure you want to remove photo?') },
  }),
];
