// The network as the platform last reported it, for the moment a post is
// sent: a text post written while the phone is offline waits in the outbox.
// Before the platform's first report the web view's own word stands.
import type { Platform } from '../platform';

let reported: boolean | undefined;
const watchers: ((online: boolean) => void)[] = [];
let tracking: Platform | undefined;

/** Follows the platform's reports (once per page); `watch` hears each one. */
export function followNetwork(platform: Platform, watch?: (online: boolean) => void): void {
  if (watch) watchers.push(watch);
  if (tracking === platform) return;
  tracking = platform;
  platform.onNetwork((online) => {
    reported = online;
    for (const w of watchers) w(online);
  });
}

export function phoneOnline(): boolean {
  return reported ?? (typeof navigator === 'undefined' || navigator.onLine !== false);
}
