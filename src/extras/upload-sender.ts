// The sending half of uploads (the steps of each kind of upload, the bar, the
// scaling, the transport), fetched while the page is idle on the pages that
// send files, or at the first send. The page runs each send as a
// Submission of its own; see src/service/send-contract.ts.
import { uploadSender } from '../service/upload-flows';

window.orlavoUploadSender = uploadSender;
