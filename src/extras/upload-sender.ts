// The sending half of uploads (progress, scaling, transport, reading a page
// in reply), fetched while the page is idle on the pages that send files, or
// at the first send.
import { sendWithProgress } from '../service/upload-sending';
import { pageReplyMessage } from '../service/page-reply';

const uploadSender = { send: sendWithProgress, pageReplyMessage };
export type UploadSender = typeof uploadSender;

declare global {
  interface Window { orlavoUploadSender?: UploadSender }
}

window.orlavoUploadSender = uploadSender;
