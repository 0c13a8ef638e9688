// Multipart uploads: pictures, media and products, checked for the upload key,
// the kind of file and its size.
import { PICTURE_LIMIT, VIDEO_LIMIT, removeStoredFile, sniff, storeFile } from '../files.ts';
import { isoDate } from '../seed.ts';
import { h, js } from '../html.ts';
import {
  type Ctx, type Handler, type Reply, UNKNOWN_BUSINESS, all, clientById, fail, intParam, ok, one, param, paramTrim, required,
  ownClient, ownTailor, theTailor, uploadKeyMatches,
} from './common.ts';

/**
 * Either an accepted file or the reply that explains the rejection. Callers tell them apart with
 * `'data' in file` and return the reply unchanged.
 */
type Checked = { data: Buffer; ext: string; kind: 'picture' | 'video' } | Reply;

function checkFile(ctx: Ctx, field: string, allowVideo: boolean, label: string): Checked {
  // A file field left blank can arrive as a part with no bytes, so it counts as missing.
  const f = ctx.files.find((x) => x.field === field && x.data.length > 0);
  if (!f) return fail(`Please fill in: ${label}.`);
  // The kind is judged from the bytes alone, and the extension for storing comes from the same
  // result. The sender's file name plays no part.
  const kind = sniff(f.data);
  // A cut-off file must be caught here, since its remaining length may pass the check below. If
  // its kind is not recognised, it gets the message about the wrong kind instead.
  if (f.truncated && kind) return fail(`The file is larger than ${(kind.kind === 'video' && allowVideo ? VIDEO_LIMIT : PICTURE_LIMIT) / 1024 / 1024} MB.`);
  if (!kind || (kind.kind === 'video' && !allowVideo)) {
    return fail(allowVideo ? 'The file is not a picture or video (JPEG, PNG, GIF, WebP, MP4 or WebM).' : 'The file is not a picture (JPEG, PNG, GIF or WebP).');
  }
  const limit = kind.kind === 'video' ? VIDEO_LIMIT : PICTURE_LIMIT;
  if (f.data.length > limit) return fail(`The file is larger than ${limit / 1024 / 1024} MB.`);
  return { data: f.data, ext: kind.ext, kind: kind.kind };
}

/**
 * Reads the dimensions from the file header without decoding the picture. Formats not handled
 * here, and headers that are too short or broken, give null for both, which is stored as it is.
 */
function size(data: Buffer, ext: string): { w: number | null; h: number | null } {
  // In a PNG the width and height are big-endian numbers at bytes 16 and 20, so 24 bytes must be
  // present. GIF stores them little-endian at bytes 6 and 8.
  if (ext === 'png' && data.length >= 24) return { w: data.readUInt32BE(16), h: data.readUInt32BE(20) };
  if (ext === 'gif' && data.length >= 10) return { w: data.readUInt16LE(6), h: data.readUInt16LE(8) };
  if (ext === 'jpg') {
    // Skips the two-byte start marker of a JPEG. From there on, i always points at the start of a
    // segment.
    let i = 2;
    // The bound keeps the furthest read, the two width bytes at i + 7, inside the buffer.
    while (i + 9 < data.length) {
      if (data[i] !== 0xff) break;
      const marker = data[i + 1];
      const len = data.readUInt16BE(i + 2);
      // Frame headers use the markers C0 to CF, except C4, C8 and CC, which share the range but
      // carry no dimensions. Height comes before width in them.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { w: data.readUInt16BE(i + 7), h: data.readUInt16BE(i + 5) };
      }
      // The length includes its own two bytes but not the marker. A segment at 2 with length 16
      // therefore puts the next one at 20.
      i += 2 + len;
    }
  }
  return { w: null, h: null };
}

/** Stores the file, then the record; a failing record leaves no file behind. */
function keep(ctx: Ctx, file: { data: Buffer; ext: string }, insert: (name: string) => void): string {
  const name = storeFile(ctx.dataDir, file.data, file.ext);
  try {
    insert(name);
  } catch (e) {
    // The insert must throw to get here. The error is passed on after the clean-up, so the caller
    // does not report success.
    removeStoredFile(ctx.dataDir, name);
    throw e;
  }
  return name;
}

/**
 * Null means that the upload may go on; otherwise the reply is returned as it is. Both upload
 * handlers call this before anything else.
 */
function gate(ctx: Ctx): Reply | null {
  if (!ctx.tenant) return fail(UNKNOWN_BUSINESS);
  if (!uploadKeyMatches(ctx)) return fail('The upload key is not valid.');
  return null;
}

/** A profile photo form is sent as an ordinary form submission: answer with a page that returns to the screen. */
export function asPage(reply: Reply): Reply {
  const body = reply.kind === 'json' ? (reply.body as Array<{ status: string; msg: string }>)[0] : { status: 'failed', msg: '' };
  // The page is sent with status 200 for failures too, and the outcome shows in its text. It
  // returns to the referring page only if that has the same origin, and otherwise steps back in
  // the history.
  return {
    kind: 'status', status: 200,
    body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Upload</title></head>`
      + `<body><p class="${body.status === 'success' ? 'ok' : 'error'}">${h(body.msg)}</p><p><a href="javascript:history.back()">Back</a></p>`
      + `<script>alert(${js(body.msg)});var r=document.referrer;if(r&&new URL(r).origin===location.origin){location.replace(r);}else{history.back();}</script></body></html>`,
  };
}

const sbmtPicture: Handler = (ctx) => {
  const reply = picture(ctx);
  return param(ctx, 'reply') === 'page' ? asPage(reply) : reply;
};

function picture(ctx: Ctx): Reply {
  const refused = gate(ctx);
  if (refused) return refused;
  const type = param(ctx, 'type');
  const now = isoDate(new Date());
  const add = ctx.db.prepare('insert into pictures (tenant, kind, owner_id, inventory_id, title, descr, file, width, height, created) values (?,?,?,?,?,?,?,?,?,?)');
  // Returns null on success, so each case can add its own message with `?? ok(...)`, while a
  // rejected file's reply passes through.
  const store = (kind: string, owner: string, inventoryId: number | null, replaceProfile = false): Reply | null => {
    const file = checkFile(ctx, 'photo', false, 'Picture');
    if (!('data' in file)) return file;
    const f = file;
    const dims = size(f.data, f.ext);
    let old: Array<{ file: string }> = [];
    // If the insert fails, the transaction restores the deleted profile rows and keep() removes
    // the new file, so the former photo stays in use.
    keep(ctx, f, (name) => ctx.db.transaction(() => {
      if (replaceProfile) {
        old = all<{ file: string }>(ctx, "select file from pictures where tenant = ? and kind = 'profile' and owner_id = ?", ctx.tenant, owner);
        ctx.db.prepare("delete from pictures where tenant = ? and kind = 'profile' and owner_id = ?").run(ctx.tenant, owner);
      }
      add.run(ctx.tenant, kind, owner, inventoryId, paramTrim(ctx, 'title'), param(ctx, 'desc'), name, dims.w, dims.h, now);
    })());
    // Old files go only after the commit. Removing them earlier could leave a restored row without
    // its file.
    for (const o of old) removeStoredFile(ctx.dataDir, o.file);
    return null;
  };
  switch (type) {
    case '': {
      const c = ownClient(ctx, param(ctx, 'sesuid'));
      if (!c) return fail('Please sign in as a client first.');
      return store('tailorpic', c.id, null) ?? ok('Your picture was saved.');
    }
    case 'profile': {
      const c = ownClient(ctx, param(ctx, 'sesuid'));
      if (!c) return fail('Please sign in as a client first.');
      return store('profile', c.id, null, true) ?? ok('Your photo was saved.');
    }
    case 'tailorprofile': {
      if (!theTailor(ctx)) return fail('Please sign in as the tailor first.');
      // The photo belongs to the client named by client_id, not to the tailor who sends it.
      const c = clientById(ctx, param(ctx, 'client_id'));
      if (!c) return fail('This client does not exist.');
      return store('profile', c.id, null, true) ?? ok('The photo was saved.');
    }
    case 'inventory': {
      const t = ownTailor(ctx, param(ctx, 'sesuid'));
      if (!t) return fail('Please sign in as the tailor first.');
      const id = intParam(ctx, 'inventory_id');
      if (id === null) return fail('Please fill in: inventory item.');
      // The item is checked before store() runs, so no file is written for an item that does not
      // exist.
      if (!one(ctx, 'select 1 from inventory where tenant = ? and id = ?', ctx.tenant, id)) return fail('This inventory item does not exist.');
      return store('inventory', t.id, id) ?? ok('The document was saved.');
    }
    case 'tailorgallery': {
      const t = ownTailor(ctx, param(ctx, 'sesuid'));
      if (!t) return fail('Please sign in as the tailor first.');
      const missing = required(ctx, [['title', 'Title']]);
      if (missing) return missing;
      return store('tailorgallery', t.id, null) ?? ok('The photo was added to the gallery.');
    }
    default:
      return fail('Unknown kind of picture.');
  }
}

const tailorUpload: Handler = (ctx) => {
  const refused = gate(ctx);
  if (refused) return refused;
  const t = ownTailor(ctx, param(ctx, 'sesuid'));
  if (!t) return fail('Please sign in as the tailor first.');
  const act = param(ctx, 'act');
  if (act === 'sbmtmedia') {
    const type = param(ctx, 'type');
    if (type !== 'media' && type !== 'howto') return fail('Unknown kind of media.');
    const missing = required(ctx, [['title', 'Title']]);
    if (missing) return missing;
    // Pictures are accepted here as well, since allowVideo adds videos to the permitted kinds.
    const file = checkFile(ctx, 'video', true, 'Select Video');
    if (!('data' in file)) return file;
    keep(ctx, file, (name) => ctx.db.prepare('insert into media (tenant, kind, title, uploaded_by, file, created) values (?,?,?,?,?,?)')
      .run(ctx.tenant, type, paramTrim(ctx, 'title'), paramTrim(ctx, 'uploaded_by') || t.name, name, isoDate(new Date())));
    return ok(type === 'media' ? 'The media item was uploaded.' : 'The how-to item was uploaded.');
  }
  if (act === 'sbmtproduct') {
    const missing = required(ctx, [['title', 'Product Title'], ['price', 'Product Price']]);
    if (missing) return missing;
    const price = paramTrim(ctx, 'price'), ours = paramTrim(ctx, 'our_price');
    // "15000" passes, while "12.50" and "-5" are refused. Twelve digits also stay well within what
    // Number holds exactly.
    if (!/^\d{1,12}$/.test(price) || (ours !== '' && !/^\d{1,12}$/.test(ours))) return fail('Prices should be whole numbers.');
    const currency = paramTrim(ctx, 'currency') || 'NGN';
    if (currency !== 'NGN') return fail('The only currency is NGN.');
    const file = checkFile(ctx, 'photo', false, 'Product Image');
    if (!('data' in file)) return file;
    // An empty our_price takes over the price, so 15000 and blank store 15000 twice. An entered 0
    // is kept as 0.
    keep(ctx, file, (name) => ctx.db.prepare('insert into products (tenant, title, descr, currency, price, our_price, photo, created) values (?,?,?,?,?,?,?,?)')
      .run(ctx.tenant, paramTrim(ctx, 'title'), param(ctx, 'desc'), currency, Number(price), ours === '' ? Number(price) : Number(ours), name, isoDate(new Date())));
    return ok('The product was added to the shop.');
  }
  return fail('Unknown upload.');
};

export const uploadRoutes: Record<string, Handler> = {
  'services/client.php': (ctx) => (param(ctx, 'act') === 'sbmtpicture' ? sbmtPicture(ctx) : fail('Unknown upload.')),
  'services/tailor.php': tailorUpload,
};
