// Phone photos at a sensible size: a JPEG or PNG whose long edge is longer
// than the limit is scaled down before it is uploaded, upright as the camera
// meant it (its EXIF orientation applied). JPEG goes out at quality 0.85, PNG
// stays PNG. Anything else, a picture already small enough, or one that would
// not get smaller, goes exactly as chosen.

export interface ScalingRule {
  enabled: boolean;
  /** Longest edge, in pixels, of a picture as it is sent. */
  maxEdge: number;
}

export const JPEG_QUALITY = 0.85;

export type PictureKind = 'image/jpeg' | 'image/png';

/** The kind of picture told by its first bytes (never by its name); null for anything else. */
export function pictureKind(head: Uint8Array): PictureKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((b, i) => head[i] === b)) return 'image/png';
  return null;
}

/** The size a picture of `width` × `height` is sent at: the long edge at most `maxEdge`, the same shape. */
export function scaledSize(width: number, height: number, maxEdge: number): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (!(long > maxEdge) || maxEdge < 1) return null;
  const factor = maxEdge / long;
  return {
    width: width >= height ? maxEdge : Math.max(1, Math.round(width * factor)),
    height: height > width ? maxEdge : Math.max(1, Math.round(height * factor)),
  };
}

async function firstBytes(file: Blob, n: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, n).arrayBuffer());
}

function encode(bitmap: ImageBitmap, size: { width: number; height: number }, kind: PictureKind): Promise<Blob | null> {
  const quality = kind === 'image/jpeg' ? JPEG_QUALITY : undefined;
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const g = canvas.getContext('2d');
    if (!g) return Promise.resolve(null);
    draw(g, bitmap, size, kind);
    // eslint-disable-next-line platform/members -- only where OffscreenCanvas exists (checked above); a canvas element otherwise
    return canvas.convertToBlob({ type: kind, quality }).catch(() => null);
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const g = canvas.getContext('2d');
  if (!g) return Promise.resolve(null);
  draw(g, bitmap, size, kind);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), kind, quality));
}

function draw(g: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, bitmap: ImageBitmap, size: { width: number; height: number }, kind: PictureKind): void {
  // JPEG has no transparency: transparent parts become white rather than black.
  if (kind === 'image/jpeg') { g.fillStyle = '#fff'; g.fillRect(0, 0, size.width, size.height); }
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  g.drawImage(bitmap, 0, 0, size.width, size.height);
}

/**
 * The file to send for `file`: a smaller copy of the same kind and name when
 * that helps, otherwise `file` itself. Never throws: a picture that cannot
 * be read goes as chosen, and the service decides.
 */
export async function pictureForUpload(file: File, rule: ScalingRule): Promise<File> {
  if (!rule.enabled || file.size === 0 || typeof createImageBitmap !== 'function') return file;
  try {
    const kind = pictureKind(await firstBytes(file, 8));
    if (!kind) return file;
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    try {
      const size = scaledSize(bitmap.width, bitmap.height, rule.maxEdge);
      if (!size) return file;
      const blob = await encode(bitmap, size, kind);
      if (!blob || blob.size === 0 || blob.size >= file.size) return file;
      return new File([blob], file.name, { type: kind, lastModified: file.lastModified });
    } finally {
      bitmap.close();
    }
  } catch {
    return file;
  }
}

/**
 * The same fields in the same order, each picture replaced by what
 * `pictureForUpload` makes of it. Field names and file names stay.
 */
export async function withPicturesScaled(data: FormData, rule: ScalingRule): Promise<FormData> {
  if (!rule.enabled) return data;
  const out = new FormData();
  for (const [name, value] of Array.from(data.entries())) {
    if (typeof value === 'string') out.append(name, value);
    else {
      const file = await pictureForUpload(value, rule);
      out.append(name, file, file.name);
    }
  }
  return out;
}
