// Build-time settings, fixed for the whole run. The build injects them
// (see build/settings.ts); nothing changes them at run time.

export interface Settings {
  /** Tenant code sent with every request. */
  sub_dir: string;
  /** Directory of the fragment and action endpoints under the service root. */
  service_dir: string;
  /** Upload key, sent as `key` with uploads; supplied by the deployment. */
  api_key: string;
  /** URL prefix of every endpoint, ending in "/sewdesk/". */
  serviceRoot: string;
  /** Key for the maps service on the contact screen (may be empty). */
  mapsKey: string;
  /** Pictures are scaled down before they are uploaded (false: sent as chosen). */
  scalePictures: boolean;
  /** Longest edge, in pixels, of a picture as it is uploaded. */
  pictureMaxEdge: number;
  /** An upload is given up after this many milliseconds without any bytes moving. */
  uploadStallMs: number;
}

declare const __ORLAVO_SETTINGS__: Settings | undefined;

const injected: Settings | undefined =
  typeof __ORLAVO_SETTINGS__ !== 'undefined' ? __ORLAVO_SETTINGS__ : (globalThis as { __ORLAVO_SETTINGS__?: Settings }).__ORLAVO_SETTINGS__;

export const settings: Readonly<Settings> = Object.freeze({
  sub_dir: 'orv',
  service_dir: 'ajaxv3',
  api_key: '',
  serviceRoot: '/sewdesk/',
  mapsKey: '',
  scalePictures: true,
  pictureMaxEdge: 2048,
  uploadStallMs: 30_000,
  ...injected,
});
