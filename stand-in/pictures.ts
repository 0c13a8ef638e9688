// Pictures at the size they are shown: each stored picture (sample or
// uploaded, JPEG or PNG) is also served as WebP at a few fixed widths, made
// from it on first request and kept beside it in the data folder. Fragments
// ask for the width their picture is shown at (at most 2× its CSS size,
// `srcset` with `sizes` where one fragment shows it at several sizes); the
// photo viewer keeps the stored picture itself, at full size.
//
// A stored name is made once and its file never changes (a new picture gets
// a new name), so every picture and every width of it is served as immutable.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { storedFilePath, uploadsDir } from './files.ts';

/** The widths a picture is served at; nothing else is made, so no request can make the service resize at will. */
export const PICTURE_WIDTHS = [120, 160, 240, 320, 360, 480, 720] as const;
export type PictureWidth = (typeof PICTURE_WIDTHS)[number];

/** `<stored name without its extension>-<width>.webp`, of a stored JPEG or PNG. */
const SIZED_NAME = /^([a-f0-9]{32})\.(jpg|png)-(\d{3})\.webp$/;

export const IMMUTABLE = 'max-age=31536000, immutable';

/** The name of a stored picture at `width`, or the stored name itself when it is no JPEG or PNG (a GIF, a WebP, a video). */
export function sizedName(file: string, width: PictureWidth): string {
  return /^[a-f0-9]{32}\.(jpg|png)$/.test(file) ? `${file}-${width}.webp` : file;
}

/** The `srcset` of a stored picture at the widths given (empty when it has no sized copies). */
export function srcsetOf(url: (name: string) => string, file: string, widths: readonly PictureWidth[]): string {
  if (sizedName(file, widths[0]) === file) return '';
  return widths.map((w) => `${url(sizedName(file, w))} ${w}w`).join(', ');
}

const making = new Map<string, Promise<string | null>>();

/**
 * The file of a sized copy named by a request, made from its stored picture
 * the first time; null when the name is none of ours or its picture is gone.
 */
function sizedFile(dataDir: string, name: string): Promise<string | null> {
  const m = SIZED_NAME.exec(name);
  if (!m || !PICTURE_WIDTHS.includes(Number(m[3]) as PictureWidth)) return Promise.resolve(null);
  const dir = uploadsDir(dataDir);
  const target = path.join(dir, name);
  const source = path.join(dir, `${m[1]}.${m[2]}`);
  if (!fs.existsSync(source)) return Promise.resolve(null);
  if (fs.existsSync(target)) return Promise.resolve(target);
  let made = making.get(target);
  if (!made) {
    const temp = `${target}.${process.pid}.tmp`;
    made = sharp(source).rotate().resize({ width: Number(m[3]), withoutEnlargement: true }).webp({ quality: 78, effort: 4 }).toFile(temp)
      .then(() => { fs.renameSync(temp, target); return target; })
      .catch(() => { fs.rmSync(temp, { force: true }); return null; })
      .finally(() => making.delete(target));
    making.set(target, made);
  }
  return made;
}

/**
 * The file a request of /sewdesk/uploads/<name> gets: a stored file, or a
 * sized copy of a stored picture; with its type and the stored file it
 * comes from (whose it is). Null when there is none.
 */
export async function servedUpload(dataDir: string, name: string): Promise<{ file: string; type: string; stored: string } | null> {
  const found = storedFilePath(dataDir, name);
  if (found) return { ...found, stored: name };
  const sized = await sizedFile(dataDir, name);
  return sized ? { file: sized, type: 'image/webp', stored: name.replace(/-\d{3}\.webp$/, '') } : null;
}

/** How a fragment shows a picture: the widths it offers and the width it takes as the screen is laid out. */
export interface Shown {
  /** Offered widths, smallest first; `src` is the one a browser without `srcset` takes. */
  widths: readonly PictureWidth[];
  src: PictureWidth;
  /** The `sizes` of the `srcset`, from the app's layout (see the numbers beside each). */
  sizes: string;
}

/**
 * How each kind of picture is shown (CSS px measured in the app at 360–1200 px wide, text at 100–200 %);
 * a phone at 2× takes the first width at or above twice the size.
 */
export const SHOWN = {
  /** A gallery cell: 96–161 px square, growing with the text (4.5em at least): 115 px on a 390 px phone, 161 at 150 % text. */
  galleryCell: { widths: [160, 240, 320], src: 240, sizes: '(max-width: 220px) 100vw, 7em' },
  /** A card of the shop's grid or of a person's pictures: 125–310 px, 155 px on a 390 px phone. */
  card: { widths: [160, 240, 320, 480], src: 320, sizes: '(max-width: 300px) 100vw, 160px' },
  /** A media item or a product on its own: the content's width, at most about 600 px. */
  wide: { widths: [240, 360, 480, 720], src: 720, sizes: '(max-width: 640px) 92vw, 600px' },
  /** A cart line's 56 px thumbnail. */
  cartThumb: { widths: [120], src: 120, sizes: '56px' },
  /** A profile photo: 96 px round. */
  avatar: { widths: [120, 240], src: 240, sizes: '96px' },
} as const satisfies Record<string, Shown>;

/**
 * The `src`, `srcset` and `sizes` attributes (markup, escaped with `esc`) of
 * a stored picture shown as `shown`: only `src` for a file that has no sized
 * copies, none at all for no file.
 */
export function pictureAt(url: (name: string) => string, file: string | null | undefined, shown: Shown, esc: (text: string) => string): string {
  if (!file) return ' src=""';
  const srcset = srcsetOf(url, file, shown.widths);
  if (!srcset) return ` src="${esc(url(file))}"`;
  return ` src="${esc(url(sizedName(file, shown.src)))}" srcset="${esc(srcset)}" sizes="${esc(shown.sizes)}"`;
}
