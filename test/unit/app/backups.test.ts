// What a device backup may take of the app: nothing. The web view's store
// holds the sign-in tokens, drafts and the outbox, so the Android project
// allows no backup and no transfer to another device, and the iOS shell
// marks the web view's folders as excluded from iCloud and computer backups
// before the web view starts.
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';

const read = (path: string) => readFileSync(path, 'utf8');
/** The XML without its comments, so that a rule written in a comment counts for nothing. */
const uncommented = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

describe('Android', () => {
  const manifest = uncommented(read('android/app/src/main/AndroidManifest.xml'));
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';

  it('allows no backup, and names extraction rules that keep everything from the cloud and from a new device', () => {
    expect(application).toMatch(/\sandroid:allowBackup="false"/);
    expect(application).not.toMatch(/android:allowBackup="true"/);
    const rulesName = application.match(/\sandroid:dataExtractionRules="@xml\/([a-z_]+)"/)?.[1];
    expect(rulesName).toBeTruthy();
    const rules = uncommented(read(`android/app/src/main/res/xml/${rulesName}.xml`));
    expect(rules).not.toMatch(/<include\b/);
    for (const part of ['cloud-backup', 'device-transfer']) {
      const body = rules.match(new RegExp(`<${part}(?:\\s[^>]*)?>([\\s\\S]*?)</${part}>`))?.[1] ?? '';
      const excluded = [...body.matchAll(/<exclude\s+domain="([a-z]+)"\s+path="\."\s*\/>/g)].map((m) => m[1]).sort();
      expect(excluded, part).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });
});

describe('iOS', () => {
  const delegate = read('ios/App/App/AppDelegate.swift').replace(/\/\/.*$/gm, '');

  it('marks Library/WebKit and Library/Caches as excluded from backup at launch, before the web view runs', () => {
    const launch = delegate.match(/didFinishLaunchingWithOptions[^{]*\{([\s\S]*?)return true/)?.[1] ?? '';
    expect(launch).toMatch(/keepWebDataOutOfBackups\(\)/);
    const fn = delegate.match(/func keepWebDataOutOfBackups\(\)\s*\{([\s\S]*?)\n {4}\}/)?.[1] ?? '';
    expect(fn).toMatch(/\.libraryDirectory/);
    expect(fn).toMatch(/\["WebKit", "Caches"\]/);
    expect(fn).toMatch(/isExcludedFromBackup = true/);
    expect(fn).toMatch(/setResourceValues\(values\)/);
  });
});
