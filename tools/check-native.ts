// Checks the native shell around www/ without any platform SDK:
//   npm run build && npx tsx tools/check-native.ts
// - `npx cap sync` succeeds and leaves android/ and ios/ as committed;
// - the web copies inside the Android and iOS projects equal www/;
// - the plugins the app talks to are wired into both projects;
// - every page carries its Content-Security-Policy.
// Prints what is wrong and exits 1, or prints "native shell: ok".
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, existsSync } from 'node:fs';
import { join, relative, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const ANDROID_WEB = 'android/app/src/main/assets/public';
export const IOS_WEB = 'ios/App/App/public';

/** The plugins the native host calls, by package and by the name the bridge gives them. */
export const PLUGINS: readonly { pkg: string; gradle: string; pod: string }[] = [
  { pkg: '@capacitor/app-launcher', gradle: 'capacitor-app-launcher', pod: 'CapacitorAppLauncher' },
  { pkg: '@capacitor/browser', gradle: 'capacitor-browser', pod: 'CapacitorBrowser' },
  { pkg: '@capacitor/device', gradle: 'capacitor-device', pod: 'CapacitorDevice' },
  { pkg: '@capacitor/dialog', gradle: 'capacitor-dialog', pod: 'CapacitorDialog' },
  { pkg: '@capacitor/network', gradle: 'capacitor-network', pod: 'CapacitorNetwork' },
];

/** Runs a command in the project (or in `cwd`, a copy of it). */
export function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}, cwd = root): { status: number; out: string } {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
  return { status: r.status ?? 1, out: (r.stdout ?? '') + (r.stderr ?? '') };
}

/** `npx cap …`, straight through the CLI's own entry (no npx lookup). */
export function cap(args: string[], env: NodeJS.ProcessEnv = {}, cwd = root): { status: number; out: string } {
  return run(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], env, cwd);
}

/** Changes to android/ and ios/ against the last commit, untracked files included. */
export function nativeTreeChanges(cwd = root): string {
  return run('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], {}, cwd).out.trim();
}

/** Every file under dir, as relative paths, sorted. */
export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  if (existsSync(dir)) walk(dir);
  return out.sort();
}

/** What `cap sync` adds to the web copy of its own (its Cordova compatibility files). */
export const SHELL_ADDITIONS = ['cordova.js', 'cordova_plugins.js'];

/** Files that differ between www and its copy: missing on either side or with other bytes. */
export function folderDifferences(a: string, b: string, ignore: readonly string[] = SHELL_ADDITIONS): string[] {
  const left = listFiles(a).filter((f) => !ignore.includes(f));
  const right = listFiles(b).filter((f) => !ignore.includes(f));
  const all = [...new Set([...left, ...right])].sort();
  return all.filter((f) => !left.includes(f) || !right.includes(f) || !readFileSync(join(a, f)).equals(readFileSync(join(b, f))));
}

/** The policy of a page's meta tag, by directive, or undefined when it has none. */
export function pagePolicy(html: string): Map<string, string[]> | undefined {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/i.exec(html);
  if (!m) return undefined;
  const text = m[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  const policy = new Map<string, string[]>();
  for (const part of text.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) policy.set(name, sources);
  }
  return policy;
}

export function pages(www = join(root, 'www')): string[] {
  return readdirSync(www).filter((f) => f.endsWith('.html')).sort();
}

function main(): void {
  const problems: string[] = [];
  const www = join(root, 'www');
  if (!existsSync(join(www, 'index.html'))) {
    console.error('www/ is not built: run npm run build first');
    process.exit(1);
  }
  const sync = cap(['sync']);
  if (sync.status !== 0) problems.push(`npx cap sync failed:\n${sync.out}`);
  const changes = nativeTreeChanges();
  if (changes) problems.push(`npx cap sync changed the committed native projects:\n${changes}`);
  for (const copy of [ANDROID_WEB, IOS_WEB]) {
    const diff = folderDifferences(www, join(root, copy));
    if (diff.length) problems.push(`${copy} differs from www/ in ${diff.slice(0, 10).join(', ')}`);
  }
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const podfile = readFileSync(join(root, 'ios/App/Podfile'), 'utf8');
  for (const p of PLUGINS) {
    if (!settings.includes(`include ':${p.gradle}'`)) problems.push(`android/capacitor.settings.gradle lacks ${p.pkg}`);
    if (!podfile.includes(`pod '${p.pod}'`)) problems.push(`ios/App/Podfile lacks ${p.pkg}`);
  }
  for (const page of pages(www)) {
    if (!pagePolicy(readFileSync(join(www, page), 'utf8'))) problems.push(`${page} carries no Content-Security-Policy`);
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log('native shell: ok');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
