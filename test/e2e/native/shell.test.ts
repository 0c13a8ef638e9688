// @vitest-environment node
// The native projects around www/: sync, the web copies, the plugins wired in,
// the shell's configuration, and the policy every page carries.
import { describe, it, expect, beforeAll } from 'vitest';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  root, cap, nativeTreeChanges, folderDifferences, pagePolicy, pages, ANDROID_WEB, IOS_WEB,
} from '../../../tools/check-native';
import { contentSecurityPolicy } from '../../../build/csp';

/**
 * Runs the Capacitor command line and reads what it leaves in the native projects, mostly as plain
 * text, without building either app. The first group shares a single sync, run before its tests,
 * and compares the result with www/ and the expected settings. The last group parses policies with
 * `pagePolicy`, both from the built pages in www/ and from policies generated for made-up
 * settings, so www/ must hold a build before these tests run.
 */
const read = (p: string) => readFileSync(join(root, p), 'utf8');

describe('npx cap sync', () => {
  let sync: { status: number; out: string };
  // The hook asserts nothing itself. The first test checks the exit status and prints the
  // command's output, so start there when several tests of this group fail together.
  beforeAll(() => { sync = cap(['sync']); }, 60_000);

  it('succeeds without any platform SDK and leaves the committed projects as they are', () => {
    expect(sync.status, sync.out).toBe(0);
    expect(nativeTreeChanges()).toBe('');
  });

  it('copies www/ unchanged into the Android and iOS projects', () => {
    expect(folderDifferences(join(root, 'www'), join(root, ANDROID_WEB))).toEqual([]);
    expect(folderDifferences(join(root, 'www'), join(root, IOS_WEB))).toEqual([]);
  });

  it('wires the five plugins into both projects', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    // Gradle needs both entries: the settings file declares the plugin's project and the build
    // file makes the app depend on it. These checks only prove that the five are present; an extra
    // plugin would pass here.
    for (const name of ['capacitor-app-launcher', 'capacitor-browser', 'capacitor-device', 'capacitor-dialog', 'capacitor-network']) {
      expect(settings).toContain(`include ':${name}'`);
      expect(build).toContain(`implementation project(':${name}')`);
    }
    // The list the Android bridge loads its plugins from.
    const classes = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg).sort();
    // This comparison is exact, so a sixth plugin fails it. The list is sorted first, which makes
    // the order in the file irrelevant.
    expect(classes).toEqual(['@capacitor/app-launcher', '@capacitor/browser', '@capacitor/device', '@capacitor/dialog', '@capacitor/network']);
    const podfile = read('ios/App/Podfile');
    for (const pod of ['CapacitorAppLauncher', 'CapacitorBrowser', 'CapacitorDevice', 'CapacitorDialog', 'CapacitorNetwork']) {
      expect(podfile).toContain(`pod '${pod}'`);
    }
  });

  it('hands both shells the configuration: https pages, no cleartext, no outside navigation', () => {
    for (const file of ['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json']) {
      const config = JSON.parse(read(file));
      // toMatchObject ignores extra keys in objects but compares arrays whole, so
      // `allowNavigation` has to be an empty list and a single added host fails.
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
    // The id passed here differs from the default, so finding it in the output proves that the
    // variable was read.
    const out = cap(['config', '--json'], { ORLAVO_APP_ID: 'com.example.tailor' });
    expect(out.status, out.out).toBe(0);
    expect(JSON.parse(out.out).app.extConfig.appId).toBe('com.example.tailor');
    // Gradle reads the same variable by itself, apart from the Capacitor configuration. Only the
    // text of that line is checked; its default has to stay equal to the `appId` expected above.
    expect(read('android/app/build.gradle')).toContain('applicationId(System.getenv("ORLAVO_APP_ID") ?: "com.orlavo.app")');
  });
});

describe('the Content-Security-Policy', () => {
  const www = join(root, 'www');

  it('is on every page, allowing inline scripts but no eval, and no source beyond the app, the service and maps', () => {
    const list = pages(www);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(list).toContain('index.html');
    for (const page of list) {
      const html = readFileSync(join(www, page), 'utf8');
      const policy = pagePolicy(html);
      expect(policy, page).toBeDefined();
      expect(policy!.get('default-src'), page).toEqual(["'self'"]);
      expect(policy!.get('script-src'), page).toContain("'unsafe-inline'");
      expect(policy!.get('object-src'), page).toEqual(["'none'"]);
      // Whether the page loads maps.js decides which sources it may name.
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
      // Works in both directions: a page with the maps script must name a Google source, and a
      // page without it must not.
      expect(namesMaps, page).toBe(maps);
    }
  });

  it('names the configured service origin for requests, pictures, media and scripts, and maps only where asked', () => {
    // The root has a port and a path on purpose: the expected source keeps scheme, host and port
    // but drops `/sewdesk/`.
    const settings = { sub_dir: 'orv', service_dir: 'ajaxv3', api_key: '', serviceRoot: 'https://api.tailor.example:8443/sewdesk/', mapsKey: '' };
    // `pagePolicy` reads a page's markup, so the bare policy text is wrapped in a meta tag first.
    // The attribute uses double quotes because the policy's keywords contain single ones.
    const plain = pagePolicy(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, { maps: false })}">`)!;
    expect(plain.get('connect-src')).toEqual(["'self'", 'https://api.tailor.example:8443']);
    expect(plain.get('img-src')).toEqual(["'self'", 'https://api.tailor.example:8443']);
    expect(plain.get('media-src')).toEqual(["'self'", 'https://api.tailor.example:8443']);
    expect(plain.get('script-src')).toEqual(["'self'", "'unsafe-inline'", 'https://api.tailor.example:8443']);
    expect(plain.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(plain.get('font-src')).toEqual(["'self'"]);
    const withMaps = pagePolicy(`<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(settings, { maps: true })}">`)!;
    // Checks only that these origins are included, in whatever order, while the toEqual lines
    // around it fix the whole list and its order.
    expect(withMaps.get('script-src')).toEqual(expect.arrayContaining(['https://api.tailor.example:8443', 'https://*.googleapis.com', 'https://*.gstatic.com']));
    expect(withMaps.get('font-src')).toEqual(["'self'", 'https://fonts.gstatic.com']);
    expect(withMaps.get('worker-src')).toEqual(["'self'", 'blob:']);
  });

  const contact = join(www, 'contact_us.html');
  // Worked out while the file loads, because skipIf needs its answer before any test runs. The
  // existence check comes first so that a missing page skips the test instead of stopping the
  // whole file.
  const contactLoadsMap = existsSync(contact) && readFileSync(contact, 'utf8').includes('src="maps.js"');
  it.skipIf(!contactLoadsMap)('gives the maps origins to the contact screen, not to the location screen', () => {
    const html = readFileSync(contact, 'utf8');
    expect(pagePolicy(html)!.get('script-src')).toContain('https://*.googleapis.com');
    expect(pagePolicy(readFileSync(join(www, 'location.html'), 'utf8'))!.get('script-src')).not.toContain('https://*.googleapis.com');
  });
});
