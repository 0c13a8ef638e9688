// The tailor's media and how-to feeds and the tailor's gallery: the items as
// the service renders them for the tailor; sending, deleting and liking them.
import { itemScreen, staticScreen } from '../../screen/rows';
import { chrome } from '../../app/screen-chrome';
import {
  fragment, tailorFeed, tenant, stored, delpicture_tailormedia, delpicture_tailorhowto, delpicture_tailorgallery,
  mediaUpload, howtoUpload, galleryPictureUpload, type ActionRequest, type UploadRequest,
} from '../../wire/catalogue';
import type { Operation, UploadDialogDef, FragmentScreenDef } from '../../screen/screen-def';
import type { ScreenContext } from '../../screen/screen-context';
import { removePicture, pictureUploadDialog, titleCheck } from '../../uploads/picture-panel';
import { feedOperations } from '../../screen/feed-actions';
import { attachPhotoViewer } from '../../ui/photo-viewer-hook';

const MEDIA_DIALOG = 'myModal';

/** The media upload dialog of both feeds, opened by the fragment's own control. */
const mediaUploadDialog = (request: UploadRequest): UploadDialogDef => ({
  request,
  dialogId: MEDIA_DIALOG,
  dialogTitle: 'Upload Media',
  fields: {
    title: { label: 'Title', maxlength: 100, autocomplete: 'off' },
    uploaded_by: { label: 'Uploaded By', maxlength: 100, autocomplete: 'name' },
    // Videos must be choosable under "Select Video"; pictures are offered too.
    video: { label: 'Select Video', type: 'file', accept: 'image/*,video/*', capture: 'environment' },
  },
  buttonLabel: 'Save',
  check: titleCheck,
});

/** Opens one of the page's dialogs by its identifier (`openModal('myModal')`). */
const openModal: Operation = (ctx, id: unknown) => {
  const dialog = ctx.element(String(id ?? ''));
  if (dialog instanceof HTMLDialogElement && !dialog.open) dialog.showModal();
};

/** The sidebar's "Choose Video to Upload". */
const openMediaUpload: Operation = (ctx) => {
  closeSidebar();
  openModal(ctx, MEDIA_DIALOG);
};

function closeSidebar(): void {
  const sidebar = document.getElementById('sidebar');
  if (sidebar?.classList.contains('open')) document.getElementById('menu-toggle')?.click();
}

/** Controls in the fragment that name a dialog the way a modal toggle does. */
function wireModalToggles(ctx: ScreenContext): void {
  const area = ctx.element('ajdataid');
  area?.addEventListener('click', (event) => {
    const toggle = (event.target as Element | null)?.closest?.('[data-bs-toggle="modal"], [data-toggle="modal"]');
    if (!toggle) return;
    const target = toggle.getAttribute('data-bs-target') ?? toggle.getAttribute('data-target') ?? toggle.getAttribute('href') ?? '';
    if (!target.startsWith('#')) return;
    event.preventDefault();
    openModal(ctx, target.slice(1));
  });
}

/** "Uploaded By" starts with the signed-in name; the tailor may change it. */
function fillUploader(ctx: ScreenContext): void {
  const field = document.querySelector<HTMLInputElement>(`#${MEDIA_DIALOG} [name="uploaded_by"]`);
  if (field) field.value = ctx.store.get('name') ?? '';
}

interface FeedRow {
  chrome: FragmentScreenDef['chrome'];
  request: FragmentScreenDef['request'];
  /** The feed a guest who likes an item is brought back to after signing in. */
  feedName: string;
  remove: ActionRequest;
  send: UploadRequest;
}

/** Both feeds keep their last fragment under the same key. */
const feedScreen = (id: 'tailormedia' | 'tailorhowto', { chrome, request, feedName, remove, send }: FeedRow): FragmentScreenDef =>
  itemScreen(id, {
    chrome,
    request,
    cacheKey: 'tr_media_str',
    operations: { ...feedOperations(feedName), removefun: removePicture(remove), openModal, openMediaUpload },
    upload: mediaUploadDialog(send),
    onLoad: wireModalToggles,
    onReady: fillUploader,
  });

const feedChrome = (title: string, back: string) => chrome('uploadTailor', 'ready', title, back, {
  clientEntry: 'Client Login', extraFirst: { label: 'Choose Video to Upload', action: 'openMediaUpload' },
});

export const tailormedia = () => feedScreen('tailormedia', {
  chrome: feedChrome('Media', 'tr_media'),
  request: tailorFeed('tr_media.php'),
  feedName: 'media', remove: delpicture_tailormedia, send: mediaUpload,
});

export const tailorhowto = () => feedScreen('tailorhowto', {
  chrome: feedChrome('How To', 'tr_feedlist'),
  request: tailorFeed('tr_howto.php'),
  feedName: 'howto', remove: delpicture_tailorhowto, send: howtoUpload,
});

export const tailorgallery = () => staticScreen('tailorgallery', {
  chrome: chrome('uploadTailor', 'ready', 'Gallery', 'tr_media', {
    clientEntry: 'Client Login', extraFirst: { label: 'Choose Photo to Upload', action: 'uploadpic' },
  }),
  request: fragment('gallery.php', [['sub_dir', tenant], ['sesuid', stored('sestid')]]),
  cacheKey: 'tr_gallery',
  extras: ['photoswipe'],
  afterShow: attachPhotoViewer,
  operations: { removefun: removePicture(delpicture_tailorgallery) },
  upload: pictureUploadDialog(galleryPictureUpload, {
    dialogTitle: 'Upload Gallery photo', titleLimit: 100, pictureLabel: 'Photo', camera: true, buttonLabel: 'Save Photo', check: titleCheck,
  }),
});
