// The phone's device id (`device_id`): given by the platform, stored by the
// home screen on every visit, and made the same way by any screen whose
// request names the device before the home screen ever ran.
import type { Platform } from '../platform/platform';
import type { LocalStore } from './local-store';

/** Where the device id is kept. */
export const DEVICE_ID_KEY = 'device_id';

let asking: Promise<void> | undefined;

/** Asks the platform for the device id and stores it (once at a time); never fails. */
export function storeDeviceId(platform: Platform, store: LocalStore): Promise<void> {
  if (!asking) {
    asking = platform.deviceId()
      .then((id) => { if (id) store.set(DEVICE_ID_KEY, id); }, () => undefined)
      .finally(() => { asking = undefined; });
  }
  return asking;
}
