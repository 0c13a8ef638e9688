// Multipart uploads, streamed through busboy with size caps. Fields arrive in
// the order the form sends them (the app's upload forms send the tenant and
// the upload key before the file), so the sender is checked when the key
// arrives and again before any file is read; a refused upload is not buffered.
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';

export interface UploadedFile {
  field: string;
  /** The name the sender gave; never used to store the file. */
  filename: string;
  data: Buffer;
  /** The file went past the size cap; `data` holds only its start. */
  truncated: boolean;
}

export interface MultipartBody {
  fields: Map<string, string>;
  files: UploadedFile[];
}

export class BadRequest extends Error {}

/** The body is larger than the endpoint takes. */
export class TooLarge extends Error {}

/** The upload was refused part-way: `reason` goes back to the sender. */
export class UploadRefused extends Error {
  constructor(readonly reason: unknown, readonly fields: Map<string, string>) {
    super('upload refused');
  }
}

export interface MultipartLimits {
  /** Largest file kept, in bytes; a longer one is cut there and marked truncated. */
  fileSize: number;
  files: number;
  fields: number;
  /** Largest body read at all (the rest is never read). */
  bodySize: number;
}

/**
 * Reads a multipart body. `check` sees the fields so far when the `key`
 * field arrives and before each file; when it returns a reason, reading stops
 * at once and the promise fails with UploadRefused.
 */
export function readMultipart(req: IncomingMessage, limits: MultipartLimits, check: (fields: Map<string, string>) => unknown | null): Promise<MultipartBody> {
  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    const files: UploadedFile[] = [];
    let done = false;
    let bb: busboy.Busboy;
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: limits.fileSize, files: limits.files, fields: limits.fields, parts: limits.files + limits.fields, fieldSize: 1024 * 1024 } });
    } catch {
      reject(new BadRequest('not a multipart body'));
      return;
    }
    const stop = (e: Error) => {
      if (done) return;
      done = true;
      req.unpipe(bb);
      bb.removeAllListeners();
      bb.on('error', () => {});
      reject(e);
    };
    const refuseIfNeeded = (): boolean => {
      const reason = check(fields);
      if (reason === null || reason === undefined) return false;
      stop(new UploadRefused(reason, fields));
      return true;
    };
    let received = 0;
    req.on('data', (c: Buffer) => {
      received += c.length;
      if (received <= limits.bodySize) return;
      if (done) req.destroy(); // still coming after the answer: no more of it is read
      else stop(new TooLarge());
    });
    bb.on('field', (name, value) => {
      if (done) return;
      if (!fields.has(name)) fields.set(name, value);
      if (name === 'key') refuseIfNeeded();
    });
    bb.on('file', (name, stream, info) => {
      if (done || refuseIfNeeded()) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (c: Buffer) => {
        if (done) return;
        size += c.length;
        chunks.push(c);
      });
      stream.on('end', () => {
        if (done) return;
        const truncated = (stream as unknown as { truncated?: boolean }).truncated === true;
        if (size > 0 || info.filename) files.push({ field: name, filename: info.filename ?? '', data: Buffer.concat(chunks), truncated });
      });
    });
    bb.on('filesLimit', () => stop(new BadRequest('too many files')));
    bb.on('fieldsLimit', () => stop(new BadRequest('too many fields')));
    bb.on('partsLimit', () => stop(new BadRequest('too many parts')));
    bb.on('error', () => stop(new BadRequest('malformed multipart body')));
    bb.on('close', () => {
      if (done) return;
      done = true;
      resolve({ fields, files });
    });
    req.on('error', (e) => stop(e));
    req.pipe(bb);
  });
}
