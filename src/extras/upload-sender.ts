// The sending half of uploads (progress, scaling, transport, what a send does
// from the tap to the reply), fetched while the page is idle on the pages
// that send files, or at the first send.
import { sendDialog, sendFragmentForm, postUploadAndRead } from '../service/upload-flows';

const uploadSender = { sendDialog, sendFragmentForm, postUploadAndRead };
export type UploadSender = typeof uploadSender;

declare global {
  interface Window { orlavoUploadSender?: UploadSender }
}

window.orlavoUploadSender = uploadSender;
