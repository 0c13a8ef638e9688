// @vitest-environment node
// The phones the app ships to, read from the native projects, and the build's
// check of the code's platform features against them: what it reports on a
// small tree of its own at older and newer targets, and that the app's own
// code passes at the targets it ships with.
import { describe, it, expect, afterAll } from 'vitest';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import browserslist from 'browserslist';
import { readTargets, browserslistQueries, esbuildTargets, type PlatformTargets } from '../../../build/platform-targets';
import { checkScripts, checkStyles } from '../../../build/platform-check';

const root = process.cwd();
const made: string[] = [];
// The hook sits outside the describes because the trees of both are recorded in the one list;
// force lets a folder that is already gone pass.
afterAll(() => { for (const d of made) rmSync(d, { recursive: true, force: true }); });

/** A project tree with the native settings of this one and `files` as its src/. */
function tree(files: Record<string, string>, edit: (dir: string) => void = () => {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-targets-'));
  // Recorded before anything is copied, so the folder is still removed if a later step throws.
  made.push(dir);
  for (const f of ['ios/App/App.xcodeproj/project.pbxproj', 'ios/App/Podfile', 'android/variables.gradle', 'capacitor.config.js']) {
    // The '..' is resolved by join, which gives the parent folder: 'ios/App/Podfile' makes
    // ios/App, while capacitor.config.js gives the tree's own root, which recursive accepts as
    // existing.
    mkdirSync(join(dir, f, '..'), { recursive: true });
    cpSync(join(root, f), join(dir, f));
  }
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // The edit comes last, so it can change the copied settings as well as the written sources.
  edit(dir);
  return dir;
}

const at = (ios: string, androidWebView: number): PlatformTargets => ({ ios, androidMinSdk: 23, androidWebView });

describe('the targets, from the native projects', () => {
  it('iOS 15.4 from the Xcode project and the Podfile, Android WebView 105 from the shell config, minSdk 23; as browserslist and esbuild targets', async () => {
    const t = await readTargets(root);
    expect(t).toEqual({ ios: '15.4', androidMinSdk: 23, androidWebView: 105 });
    expect(browserslistQueries(t)).toEqual(['ios_saf >= 15.4', 'chrome >= 105']);
    // The queries name real versions, the oldest first among each engine's.
    const versions = browserslist(browserslistQueries(t));
    expect(versions).toEqual(expect.arrayContaining(['ios_saf 15.4', 'chrome 105']));
    // The line before proves that the oldest wanted versions are in the list; this one proves that
    // older ones are not. The iOS patterns are prefixes, so a joined entry such as 'ios_saf
    // 15.2-15.3' is caught too.
    expect(versions.filter((v) => /^(ios_saf 15\.[0-3]|ios_saf 14|chrome 10[0-4]$)/.test(v))).toEqual([]);
    expect(esbuildTargets(t)).toEqual(['ios15.4', 'chrome105']);
  });

  it('refuses an Xcode project whose build configurations disagree, or a Podfile that says otherwise', async () => {
    const pbx = 'ios/App/App.xcodeproj/project.pbxproj';
    // With a string pattern, replace changes only the first match, so one build configuration says
    // 14.0 while the rest stay at 15.4, and that is the disagreement wanted here.
    const oneOff = tree({}, (d) => writeFileSync(join(d, pbx), readFileSync(join(d, pbx), 'utf8').replace('IPHONEOS_DEPLOYMENT_TARGET = 15.4;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;')));
    // Either order of the two versions is accepted, so the test does not depend on how the message
    // lists them.
    await expect(readTargets(oneOff)).rejects.toThrow(/IPHONEOS_DEPLOYMENT_TARGET.*15\.4, 14\.0|14\.0, 15\.4/);
    // The Xcode project stays at 15.4 here, so the refusal can come only from the Podfile's 16.0.
    const pod = tree({}, (d) => writeFileSync(join(d, 'ios/App/Podfile'), readFileSync(join(d, 'ios/App/Podfile'), 'utf8').replace("platform :ios, '15.4'", "platform :ios, '16.0'")));
    await expect(readTargets(pod)).rejects.toThrow(/Podfile/);
  });
});

describe('the check of platform features', () => {
  // Built while the tests are collected and shared by several of them, so a test must not alter
  // it. Each string is one line of the source, which gives the line numbers expected below:
  // instanceof on 3, showModal on 4, structuredClone on 6, at() on 7.
  const dialogs = tree({
    'src/upload.ts': [
      'export function open(id: string): void {',
      '  const dialog = document.getElementById(id) as HTMLDialogElement | null;',
      '  if (!(dialog instanceof HTMLDialogElement)) return;',
      '  dialog.showModal();',
      '}',
      'export const copy = <T>(v: T): T => structuredClone(v);',
      'export const last = (a: number[]) => a.at(-1);',
      // The app's own method of a name the platform has on some rare interface is the app's.
      'export const box = { element(id: string) { return document.getElementById(id); } };',
      'export const found = box.element("x");',
    ].join('\n'),
    'src/styles/a.css': '.a { display: flex; gap: 8px; }\n@container page (max-width: 20em) { .a { gap: 4px; } }\n.b:focus-visible { outline: 2px solid; }\n',
  });

  it('on iOS 14.0 it names the dialog, showModal, structuredClone and at(), each at its line', async () => {
    const found = (await checkScripts(dialogs, at('14.0', 91))).map((f) => `${f.line}: ${f.message}`);
    expect(found).toEqual([
      '3: HTMLDialogElement is not supported on iOS 14.0',
      '4: HTMLDialogElement.showModal is not supported on iOS 14.0',
      expect.stringMatching(/^6: structuredClone is not supported in iOS Safari 14\.0.*Chrome 91/),
      '7: Array.at is not supported on iOS 14.0, Android WebView 91',
    ]);
  });

  it('on iOS 15.4 the dialog passes; what the Android web view lacks is still named', async () => {
    const found = (await checkScripts(dialogs, at('15.4', 91))).map((f) => `${f.line}: ${f.message}`);
    expect(found).toEqual([
      expect.stringMatching(/^6: structuredClone is not supported in Chrome 91/),
      '7: Array.at is not supported on Android WebView 91',
    ]);
    // Chrome got at() in 92 and structuredClone in 98, so a web view of 98 is the lowest that
    // clears both findings.
    expect(await checkScripts(dialogs, at('15.4', 98))).toEqual([]);
  });

  it('a static method is checked as its own object\'s: CSS.escape passes, RegExp.escape is named', async () => {
    // Both calls share the method name escape, so a check by name alone could not tell the
    // supported one from the other.
    const statics = tree({ 'src/a.ts': 'const a = CSS.escape("x");\nconst b = RegExp.escape("x");\n' });
    expect((await checkScripts(statics, at('15.4', 105))).map((f) => `${f.line}: ${f.message}`)).toEqual([
      '2: RegExp.escape is not supported on iOS 15.4, Android WebView 105',
    ]);
  });

  it("a line marked as feature-detected passes, and a mark no longer needed is named; the page heads' scripts are checked too", async () => {
    const guarded = tree({ 'src/a.ts': 'const d = document.querySelector("dialog")!;\n// eslint-disable-next-line platform/members -- only where it exists\nif ("showModal" in d) d.showModal();\n' });
    expect(await checkScripts(guarded, at('14.0', 91))).toEqual([]);
    // The third argument maps a name to script text; the name comes back as the finding's file,
    // and lines are counted from the start of that text.
    const heads = await checkScripts(guarded, at('14.0', 91), { 'page head': 'var id = crypto.randomUUID();' });
    expect(heads.map((f) => `${f.file}:${f.line}: ${f.message}`)).toEqual(['page head:1: Crypto.randomUUID() is not supported in iOS Safari 14.0-14.4, Chrome 91']);
    // Once the targets have the feature, the mark silences nothing and is named, so that it goes.
    expect((await checkScripts(guarded, at('15.4', 91))).map((f) => `${f.line}: ${f.message}`)).toEqual([expect.stringMatching(/^2: Unused eslint-disable directive/)]);
  });

  it('styles: flex gap and :focus-visible named on iOS 14.0, nothing on 15.4; container queries pass as an enhancement, and are named where not allowed', async () => {
    const old = (await checkStyles(dialogs, at('14.0', 91))).map((f) => `${f.line}: ${f.message}`);
    expect(old).toEqual([expect.stringMatching(/^1: gap property for Flexbox/), expect.stringMatching(/^3: :focus-visible/)]);
    expect(await checkStyles(dialogs, at('15.4', 91))).toEqual([]);
    // The empty object takes the place of the default allowance, so at the same targets that
    // passed just above, the container query is now reported.
    const strict = await checkStyles(dialogs, at('15.4', 91), {});
    expect(strict.map((f) => `${f.line}: ${f.message}`)).toEqual([expect.stringMatching(/^2: CSS Container Queries \(Size\) not supported by: .*Safari on iOS \(15\.4/)]);
  });

  it("the app's own scripts and styles pass at the targets it ships with", async () => {
    // The targets are read from the projects and not written out here, so a change to the native
    // settings also changes what the app's code is held to.
    const t = await readTargets(root);
    expect(await checkScripts(root, t)).toEqual([]);
    expect(await checkStyles(root, t)).toEqual([]);
  });
});
