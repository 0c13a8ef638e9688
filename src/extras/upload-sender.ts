// The sending half of uploads (progress, scaling, transport), fetched while
// the page is idle on the pages that send files, or at the first send.
import { sendWithProgress } from '../service/upload-sending';

declare global {
  interface Window { orlavoSendUpload?: typeof sendWithProgress }
}

window.orlavoSendUpload = sendWithProgress;
