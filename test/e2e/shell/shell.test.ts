// @vitest-environment node
// The native projects around the built pages: sync, the web copies, the
// plugins wired in, the shell's configuration, and the policy every page
// carries. Sync copies the web folder into both projects, so it runs on a copy
// of the project whose www/ is the tests' build: the tests write nothing into
// the project's own www/, android/ or ios/.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync, existsSync, mkdtempSync, cpSync, mkdirSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { tmpdir } from 'node:os';
import {
  root, run, cap, nativeTreeChanges, folderDifferences, pagePolicy, pages, ANDROID_WEB, IOS_WEB,
} from '../../../tools/check-native';
import { contentSecurityPolicy } from '../../../build/csp';
import { TEST_WWW } from '../harness';

/**
 * A copy of what `npx cap sync` reads and writes: the committed native
 * projects, the shell's configuration, the Capacitor packages (in their place,
 * so the paths sync writes into the projects read as they do here) and the
 * tests' build as www/; committed in a repository of its own, so that what sync
 * changes shows as it would here.
 */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orlavo-native-'));
  const tracked = run('git', ['ls-files', '-z', '--', 'android', 'ios', 'capacitor.config.js', 'package.json', '.gitignore']).out.split('\0').filter(Boolean);
  for (const file of tracked) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  cpSync(join(root, 'node_modules/@capacitor'), join(dir, 'node_modules/@capacitor'), { recursive: true });
  cpSync(TEST_WWW, join(dir, 'www'), { recursive: true });
  const git = (...args: string[]) => {
    const r = run('git', ['-c', 'user.name=tests', '-c', 'user.email=tests@localhost', '-c', 'commit.gpgsign=false', '-c', 'core.hooksPath=/dev/null', ...args], {}, dir);
    if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.out}`);
  };
  git('init', '-q');
  git('add', '--', 'android', 'ios');
  git('commit', '-q', '-m', 'the committed native projects');
  return dir;
}

let project = '';
beforeAll(() => { project = projectCopy(); }, 60_000);
afterAll(() => { if (project) rmSync(project, { recursive: true, force: true }); });

const read = (p: string) => readFileSync(join(project, p), 'utf8');

describe('npx cap sync', () => {
  let sync: { status: number; out: string };
  beforeAll(() => { sync = cap(['sync'], {}, project); }, 60_000);

  it('succeeds without any platform SDK and leaves the committed projects as they are', () => {
    expect(sync.status, sync.out).toBe(0);
    expect(nativeTreeChanges(project)).toBe('');
    // and the project's own native folders were never written to
    expect(nativeTreeChanges()).toBe('');
  });

  it('copies www/ unchanged into the Android and iOS projects', () => {
    expect(folderDifferences(join(project, 'www'), join(project, ANDROID_WEB))).toEqual([]);
    expect(folderDifferences(join(project, 'www'), join(project, IOS_WEB))).toEqual([]);
  });

  it('wires the five plugins into both projects', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    for (const name of ['capacitor-app-launcher', 'capacitor-browser', 'capacitor-device', 'capacitor-dialog', 'capacitor-network']) {
      expect(settings).toContain(`include ':${name}'`);
      expect(build).toContain(`implementation project(':${name}')`);
    }
    // The list the Android bridge loads its plugins from.
    const classes = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg).sort();
    expect(classes).toEqual(['@capacitor/app-launcher', '@capacitor/browser', '@capacitor/device', '@capacitor/dialog', '@capacitor/network']);
    const podfile = read('ios/App/Podfile');
    for (const pod of ['CapacitorAppLauncher', 'CapacitorBrowser', 'CapacitorDevice', 'CapacitorDialog', 'CapacitorNetwork']) {
      expect(podfile).toContain(`pod '${pod}'`);
    }
  });

  it('hands both shells the configuration: https pages, no cleartext, no outside navigation', () => {
    for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const config = JSON.parse(read(file));
      expect(config).toMatchObject({
        appId: 'com.orlavo.app', appName: 'Orlavo', webDir: 'www',
        server: { androidScheme: 'https', cleartext: false, allowNavigation: [] },
        android: { allowMixedContent: false },
      });
      // Requests stay in the web view's fetch (CORS), not the native HTTP patch.
      expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
    }
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="false"');
  });
});

describe('the application id', () => {
  it('is a setting: ORLAVO_APP_ID reaches the configuration and the Android build', () => {
    const out = cap(['config', '--json'], { ORLAVO_APP_ID: 'com.example.tailor' }, project);
    expect(out.status, out.out).toBe(0);
    expect(JSON.parse(out.out).app.extConfig.appId).toBe('com.example.tailor');
    expect(read('android/app/build.gradle')).toContain('applicationId(System.getenv("ORLAVO_APP_ID") ?: "com.orlavo.app")');
  });
});

describe('the Content-Security-Policy', () => {
  const www = TEST_WWW;

  it('is on every page, allowing inline scripts but no eval, and no source beyond the app, the service and maps', () => {
    const list = pages(www);
    expect(list).toContain('index.html');
    for (const page of list) {
      const html = readFileSync(join(www, page), 'utf8');
      const policy = pagePolicy(html);
      expect(policy, page).toBeDefined();
      expect(policy!.get('default-src'), page).toEqual(["'self'"]);
      expect(policy!.get('script-src'), page).toContain("'unsafe-inline'");
      expect(policy!.get('object-src'), page).toEqual(["'none'"]);
      const maps = html.includes('src="maps.js"');
      for (const [name, sources] of policy!) {
        expect(sources, `${page} ${name}`).not.toContain("'unsafe-eval'");
        for (const s of sources) {
          // The tests' service root is a path on the pages' own origin, so only
          // the maps page names any other origin.
          const allowed = s === "'self'" || s === "'none'" || s === "'unsafe-inline'"
            || (maps && /^(https:\/\/[*a-z.]+|data:|blob:)$/.test(s));
          expect(allowed, `${page} ${name} ${s}`).toBe(true);
        }
      }
      const namesMaps = [...policy!.values()].some((sources) => sources.some((s) => s.includes('google')));
      expect(namesMaps, page).toBe(maps);
    }
  });

  it('names the configured service origin for requests, pictures, media and scripts, and maps only where asked', () => {
    const settings = { sub_dir: 'orv', service_dir: 'ajaxv3', api_key: '', serviceRoot: 'https://api.tailor.example:8443/sewdesk/', mapsKey: '' };
    const plain = pagePolicy(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, { maps: false })}">`)!;
    expect(plain.get('connect-src')).toEqual(["'self'", 'https://api.tailor.example:8443']);
    expect(plain.get('img-src')).toEqual(["'self'", 'https://api.tailor.example:8443']);
    expect(plain.get('media-src')).toEqual(["'self'", 'https://api.tailor.example:8443']);
    expect(plain.get('script-src')).toEqual(["'self'", "'unsafe-inline'", 'https://api.tailor.example:8443']);
    expect(plain.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(plain.get('font-src')).toEqual(["'self'"]);
    const withMaps = pagePolicy(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, { maps: true })}">`)!;
    expect(withMaps.get('script-src')).toEqual(expect.arrayContaining(['https://api.tailor.example:8443', 'https://*.googleapis.com', 'https://*.gstatic.com']));
    expect(withMaps.get('font-src')).toEqual(["'self'", 'https://fonts.gstatic.com']);
    expect(withMaps.get('worker-src')).toEqual(["'self'", 'blob:']);
  });

  const contact = join(www, 'contact_us.html');
  const contactLoadsMap = existsSync(contact) && readFileSync(contact, 'utf8').includes('src="maps.js"');
  it.skipIf(!contactLoadsMap)('gives the maps origins to the contact screen, not to the location screen', () => {
    const html = readFileSync(contact, 'utf8');
    expect(pagePolicy(html)!.get('script-src')).toContain('https://*.googleapis.com');
    expect(pagePolicy(readFileSync(join(www, 'location.html'), 'utf8'))!.get('script-src')).not.toContain('https://*.googleapis.com');
  });
});
