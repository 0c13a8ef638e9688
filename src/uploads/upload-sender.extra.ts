// The sending half of uploads (the steps of each kind of upload, the bar, the
// scaling, the transport), fetched while the page is idle on the pages that
// send files, or at the first send. Each send runs here as a Submission
// under the form's guard, which the page holds (src/send/send-contract.ts).
import { uploadSender } from './upload-flows';

window.orlavoUploadSender = uploadSender;
