// The second script in the head of a fragment screen's page that sends its
// first request early (early-request.ts), written in by the build
// (build/page-head.ts) with the screen's plan.
import { startEarlyRequest, type EarlyPlan } from './early-request';

/** This screen's plan, set by the build for each page (build/early-request.ts). */
declare const __ORLAVO_EARLY__: EarlyPlan;

startEarlyRequest(__ORLAVO_EARLY__);
