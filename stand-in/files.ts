// Uploaded and sample files: kept in the data folder under names that the
// service makes itself, and served back with a type from a fixed list.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';

export const PICTURE_LIMIT = 4 * 1024 * 1024;
export const VIDEO_LIMIT = 20 * 1024 * 1024;

export const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  webm: 'video/webm',
};

const STORED_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp|mp4|webm)$/;

/** The kind of file, told by its first bytes (never by its name or declared type). */
export function sniff(data: Buffer): { ext: string; kind: 'picture' | 'video' } | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => data[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { ext: 'jpg', kind: 'picture' };
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { ext: 'png', kind: 'picture' };
  if (data.subarray(0, 6).toString('latin1') === 'GIF87a' || data.subarray(0, 6).toString('latin1') === 'GIF89a') return { ext: 'gif', kind: 'picture' };
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return { ext: 'webp', kind: 'picture' };
  if (data.subarray(4, 8).toString('latin1') === 'ftyp') return { ext: 'mp4', kind: 'video' };
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return { ext: 'webm', kind: 'video' };
  return null;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

export function storeFile(dataDir: string, data: Buffer, ext: string): string {
  const name = randomBytes(16).toString('hex') + '.' + ext;
  fs.writeFileSync(path.join(uploadsDir(dataDir), name), data, { flag: 'wx' });
  return name;
}

export function removeStoredFile(dataDir: string, name: string | null | undefined): void {
  if (!name || !STORED_NAME.test(name)) return;
  const dir = uploadsDir(dataDir);
  fs.rmSync(path.join(dir, name), { force: true });
  // and its copies at the sizes it was shown at (pictures.ts)
  for (const f of fs.readdirSync(dir)) if (f.startsWith(`${name}-`) && f.endsWith('.webp')) fs.rmSync(path.join(dir, f), { force: true });
}

/** Path of a stored file for a name taken from a request, or null when the name is not one of ours. */
export function storedFilePath(dataDir: string, name: string): { file: string; type: string } | null {
  if (!STORED_NAME.test(name)) return null;
  const file = path.join(uploadsDir(dataDir), name);
  if (!fs.existsSync(file)) return null;
  return { file, type: SERVED_TYPES[name.split('.').pop()!] };
}
