// Draws the native projects' app icons and splash pictures from the app's own
// pictures (images/logo.svg, images/splash.svg), at every size the Android and
// iOS projects ask for, by rendering the SVG in headless Chromium. No network.
//
//   npx tsx tools/make-native-images.ts
//
// Run it again after changing either picture, then commit android/ and ios/.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launch } from '../test/e2e/harness';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NAVY = '#1f3a5f';
const WHITE = '#ffffff';

interface Target {
  file: string;
  width: number;
  height: number;
  picture: 'logo' | 'splash';
  /** Page colour behind the picture; undefined leaves it transparent. */
  background?: string;
  /** Share of the width and height that the picture may fill (it keeps its proportions). */
  fit: number;
  /** On the square iOS splash, which the launch screen crops to the phone's shape: the share of the width to fit. */
  fitWidth?: number;
}

const res = 'android/app/src/main/res';
const densities: [string, number][] = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
const splashSizes: Record<string, [number, number]> = {
  mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920],
};

export const targets: Target[] = [
  ...densities.flatMap(([d, k]): Target[] => [
    { file: `${res}/mipmap-${d}/ic_launcher.png`, width: 48 * k, height: 48 * k, picture: 'logo', fit: 1 },
    { file: `${res}/mipmap-${d}/ic_launcher_round.png`, width: 48 * k, height: 48 * k, picture: 'logo', fit: 1 },
    // Adaptive icon: the launcher masks the 108dp layer to its shape, keeping
    // at least the central 66dp; the background colour is the logo's navy.
    { file: `${res}/mipmap-${d}/ic_launcher_foreground.png`, width: 108 * k, height: 108 * k, picture: 'logo', fit: 66 / 108 },
    { file: `${res}/drawable-port-${d}/splash.png`, width: splashSizes[d][0], height: splashSizes[d][1], picture: 'splash', background: WHITE, fit: 1 },
    { file: `${res}/drawable-land-${d}/splash.png`, width: splashSizes[d][1], height: splashSizes[d][0], picture: 'splash', background: WHITE, fit: 1 },
  ]),
  { file: `${res}/drawable/splash.png`, width: 480, height: 320, picture: 'splash', background: WHITE, fit: 1 },
  // iOS wants no transparency in its icon: the logo on its own navy.
  { file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', width: 1024, height: 1024, picture: 'logo', background: NAVY, fit: 1 },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name): Target => (
    { file: `ios/App/App/Assets.xcassets/Splash.imageset/${name}`, width: 2732, height: 2732, picture: 'splash', background: WHITE, fit: 1, fitWidth: 0.44 })),
];

function page(svg: string, t: Target): string {
  const [vw, vh] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.slice(1).map(Number);
  const scale = Math.min((t.width * (t.fitWidth ?? t.fit)) / vw, (t.height * t.fit) / vh);
  const w = Math.round(vw * scale);
  const h = Math.round(vh * scale);
  const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
  return `<!doctype html><html><body style="margin:0;background:${t.background ?? 'transparent'}">
<div style="width:${t.width}px;height:${t.height}px;display:flex;align-items:center;justify-content:center">
<img src="${src}" width="${w}" height="${h}" alt=""></div></body></html>`;
}

async function main(): Promise<void> {
  const pictures = {
    logo: readFileSync(join(root, 'images/logo.svg'), 'utf8'),
    splash: readFileSync(join(root, 'images/splash.svg'), 'utf8'),
  };
  const browser = await launch();
  try {
    for (const t of targets) {
      if (!existsSync(join(root, dirname(t.file)))) throw new Error(`missing folder for ${t.file}: run npx cap add first`);
      const context = await browser.newContext({ viewport: { width: t.width, height: t.height }, deviceScaleFactor: 1 });
      const p = await context.newPage();
      await p.setContent(page(pictures[t.picture], t));
      await p.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
      const png = await p.screenshot({ type: 'png', omitBackground: !t.background, clip: { x: 0, y: 0, width: t.width, height: t.height } });
      writeFileSync(join(root, t.file), png);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  // The adaptive icon's background layer.
  writeFileSync(join(root, res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${NAVY.toUpperCase()}</color>\n</resources>\n`);
  console.log(`Drew ${targets.length} pictures into android/ and ios/`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => { console.error(err); process.exit(1); });
}
