// The sending half of the outbox (src/outbox/outbox-sending.ts), fetched
// only on a page while the outbox holds something.
import { outboxSender } from './outbox-sending';

window.orlavoOutbox = outboxSender;
