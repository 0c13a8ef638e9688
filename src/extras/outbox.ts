// The sending half of the outbox (src/service/outbox-sending.ts), fetched
// only on a page while the outbox holds something.
import { outboxSender } from '../service/outbox-sending';

window.orlavoOutbox = outboxSender;
