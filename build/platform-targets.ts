// The phones the app ships to, read from the native projects' own settings,
// in one place: the build's syntax target (build.ts) and the check of the
// code's platform features (platform-check.ts) both read it.
//
// - iOS: the web view is WebKit of the iOS version itself (WKWebView), so the
//   deployment target (IPHONEOS_DEPLOYMENT_TARGET of ios/App, the same in the
//   Podfile) is the oldest Safari the pages meet.
// - Android: minSdkVersion (android/variables.gradle) is the oldest Android;
//   from Android 5 on its web view (Android System WebView, or Chrome on
//   Android 7 to 9) updates from the Play Store, so the Android version fixes
//   no web view version. The floor is the one the shell enforces:
//   `android.minWebViewVersion` in capacitor.config.js (an older web view
//   gets the shell's error page instead of the app).
// Why the numbers are what they are: docs/platform-targets.md.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface PlatformTargets {
  /** The oldest iOS, e.g. "15.4". */
  ios: string;
  /** Android's minSdkVersion (the API level). */
  androidMinSdk: number;
  /** The oldest Android web view (Chromium major version). */
  androidWebView: number;
}

function one(values: string[], what: string): string {
  const distinct = [...new Set(values)];
  if (distinct.length !== 1) throw new Error(`${what}: expected one value, found ${distinct.length ? distinct.join(', ') : 'none'}`);
  return distinct[0];
}

/** Reads the targets from ios/, android/ and capacitor.config.js under `root`; refuses settings that disagree. */
export async function readTargets(root: string): Promise<PlatformTargets> {
  const pbxproj = readFileSync(join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
  const ios = one([
    ...[...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]),
    ...[...podfile.matchAll(/^platform :ios, '([\d.]+)'/gm)].map((m) => m[1]),
  ], 'IPHONEOS_DEPLOYMENT_TARGET in ios/App/App.xcodeproj and platform :ios in ios/App/Podfile');
  const gradle = readFileSync(join(root, 'android/variables.gradle'), 'utf8');
  const androidMinSdk = Number(one([...gradle.matchAll(/minSdkVersion = (\d+)/g)].map((m) => m[1]), 'minSdkVersion in android/variables.gradle'));
  const config = ((await import(pathToFileURL(join(root, 'capacitor.config.js')).href)) as { default: { android?: { minWebViewVersion?: number } } }).default;
  const androidWebView = config.android?.minWebViewVersion;
  if (!Number.isInteger(androidWebView)) throw new Error('capacitor.config.js: android.minWebViewVersion must be set (the oldest Android web view the app runs in)');
  return { ios, androidMinSdk, androidWebView: androidWebView! };
}

/** The targets as browserslist queries (iOS's Safari; the Android web view, which is Chrome's engine). */
export function browserslistQueries(t: PlatformTargets): string[] {
  return [`ios_saf >= ${t.ios}`, `chrome >= ${t.androidWebView}`];
}

/** The targets as esbuild's syntax target. */
export function esbuildTargets(t: PlatformTargets): string[] {
  return [`ios${t.ios}`, `chrome${t.androidWebView}`];
}
