// The pure rules of uploads: the size a picture is sent at, which files are
// pictures the app may scale, the upload settings of the build, the bar's
// percentage, and the message of a profile photo form's reply page.
import { describe, expect, it } from 'vitest';
import { scaledSize, pictureKind } from '../../../src/uploads/picture-scaling';
import { jsStringText, pageReplyMessage } from '../../../src/uploads/page-reply';
import { ProgressPanel } from '../../../src/uploads/upload-sending';
import { readSettings, checkSettings } from '../../../build/settings';

describe('the size a picture is sent at', () => {
  // The longer side becomes the edge and the other follows in proportion, rounded: 3000 x 2000
  // gives 2000 * 2048 / 3000 = 1365.33, so 1365. For 10000 x 3 the short side comes to 0.61 and is
  // sent as 1, not 0. Null means the picture already fits and is not scaled; an edge of exactly
  // 2048 still fits.
  it.each<[number, number, number, { width: number; height: number } | null]>([
    [4000, 3000, 2048, { width: 2048, height: 1536 }],
    [3000, 4000, 2048, { width: 1536, height: 2048 }],
    [4032, 3024, 2048, { width: 2048, height: 1536 }],
    [3000, 2000, 2048, { width: 2048, height: 1365 }],
    [5000, 5000, 2048, { width: 2048, height: 2048 }],
    [10000, 3, 2048, { width: 2048, height: 1 }],
    [2049, 100, 2048, { width: 2048, height: 100 }],
    [2048, 1536, 2048, null],
    [800, 600, 2048, null],
  ])('%i x %i with a %i edge', (w, h, edge, expected) => {
    expect(scaledSize(w, h, edge)).toEqual(expected);
  });
});

describe('pictures the app scales, told by their first bytes', () => {
  // Only JPEG and PNG give a type; null stands for every other file, which is then not scaled.
  // Half a PNG signature or no bytes at all must give null too, without an error.
  it.each<[string, number[], string | null]>([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe1, 0, 0, 0, 0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'image/png'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0], null],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0], null],
    ['MP4', [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70], null],
    ['PDF', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37], null],
    ['a truncated PNG signature', [0x89, 0x50, 0x4e, 0x47], null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, kind) => {
    expect(pictureKind(new Uint8Array(bytes))).toBe(kind);
  });
});

describe('upload settings of the build', () => {
  // Settings arrive as texts. What is not set takes its default, and the word that turns scaling
  // off is read without regard to case.
  it.each<[string, Record<string, string>, { scalePictures: boolean; pictureMaxEdge: number; uploadStallMs: number }]>([
    ['defaults', {}, { scalePictures: true, pictureMaxEdge: 2048, uploadStallMs: 30000 }],
    ['scaling off', { ORLAVO_SCALE_PICTURES: 'off' }, { scalePictures: false, pictureMaxEdge: 2048, uploadStallMs: 30000 }],
    ['scaling "no"', { ORLAVO_SCALE_PICTURES: 'NO' }, { scalePictures: false, pictureMaxEdge: 2048, uploadStallMs: 30000 }],
    ['scaling on, a smaller edge, a short stall', { ORLAVO_SCALE_PICTURES: 'on', ORLAVO_PICTURE_MAX_EDGE: '1600', ORLAVO_UPLOAD_STALL_MS: '300' }, { scalePictures: true, pictureMaxEdge: 1600, uploadStallMs: 300 }],
  ])('%s', (_name, env, expected) => {
    const s = readSettings(env as NodeJS.ProcessEnv);
    expect({ scalePictures: s.scalePictures, pictureMaxEdge: s.pictureMaxEdge, uploadStallMs: s.uploadStallMs }).toEqual(expected);
    // The check returns a list of problems, so an empty list means the settings are accepted.
    expect(checkSettings(s)).toEqual([]);
  });

  it.each([
    [{ ORLAVO_PICTURE_MAX_EDGE: 'big' }, /ORLAVO_PICTURE_MAX_EDGE/],
    [{ ORLAVO_PICTURE_MAX_EDGE: '0' }, /ORLAVO_PICTURE_MAX_EDGE/],
    [{ ORLAVO_UPLOAD_STALL_MS: '-5' }, /ORLAVO_UPLOAD_STALL_MS/],
    [{ ORLAVO_UPLOAD_STALL_MS: '2.5' }, /ORLAVO_UPLOAD_STALL_MS/],
  ])('refuses %o', (env, problem) => {
    // Reading does not throw on a bad value; the check reports it, as exactly one problem that
    // names the variable.
    expect(checkSettings(readSettings(env as NodeJS.ProcessEnv))).toEqual([expect.stringMatching(problem)]);
  });
});

describe('the progress bar', () => {
  it('shows whole percentages, never goes back, and says 100% only once the whole body has gone', () => {
    const panel = new ProgressPanel(() => {});
    // All calls go to one panel, which remembers how far it got, so the order of the expectations
    // below matters.
    const shown = (sent: number, total: number, done = false) => {
      panel.show({ sent, total, done });
      return panel.element.querySelector('.upload-percent')!.textContent;
    };
    // With a total of 0 there is nothing to divide by; the bar has to say 0% and not NaN.
    expect(shown(0, 0)).toBe('0%');
    expect(shown(1, 3)).toBe('33%');
    // 99.9 is cut, not rounded up, to 99.
    expect(shown(999, 1000)).toBe('99%');
    // All bytes are counted but done is not set, so the bar waits at 99%. The next call, at only
    // 50%, must not pull it back.
    expect(shown(1000, 1000)).toBe('99%');
    expect(shown(500, 1000)).toBe('99%');
    expect(shown(1000, 1000, true)).toBe('100%');
    expect((panel.element.querySelector('progress') as HTMLProgressElement).value).toBe(100);
    expect(panel.element.querySelector('button')!.textContent).toBe('Cancel');
  });
});

describe('the reply page of a profile photo form', () => {
  // The backslashes are doubled for this file, so the page itself holds \x27 and the like. In the
  // last row the escape lies past Unicode, so the alert gives no text and the words of the page
  // are used instead.
  it.each<[string, string, string]>([
    ['what it alerts, double-quoted', '<p>x</p><script>alert("Your photo was saved.");history.back();</script>', 'Your photo was saved.'],
    ['escapes undone', `<script>alert('It\\x27s \\u201csaved\\u201d \\\\ done\\n');</script>`, 'It\'s \u201csaved\u201d \\ done\n'],
    ['markup in the message stays text', '<script>alert("\\x3cb\\x3eBig\\x3c/b\\x3e file")</script>', '<b>Big</b> file'],
    ['no alert: the words it shows, without links', '<body><p class="error">The file is not a picture.</p><p><a href="javascript:history.back()">Back</a></p></body>', 'The file is not a picture.'],
    ['an empty page', '', ''],
    ['an alert that is no string: the words it shows', '<p>Saved.</p><script>alert("\\u{FFFFFF}")</script>', 'Saved.'],
  ])('%s', (_name, html, message) => {
    expect(pageReplyMessage(html)).toBe(message);
  });

  it.each<[string, string | null]>([
    ['"a\\"b"', 'a"b'],
    ["'\\u{1F600}'", '\u{1F600}'],
    ["'\\u{110000}'", null],   // past Unicode: not a string, and no RangeError
    ['"unclosed', null],
    ['plain', null],
  ])('the literal %s', (literal, text) => {
    // The literal must be whole, with both its quotes; whatever is not gives null instead of an
    // exception.
    expect(jsStringText(literal)).toBe(text);
  });
});
