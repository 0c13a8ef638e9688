// Reading status replies, the message dialog on both paths, and the error mark.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readStatusReply } from '../../../src/wire/status-reply';
import { showMessage, removeerror } from '../../../src/ui/messages';
import { usePlatform, type Platform } from '../../../src/platform';

describe('StatusReply', () => {
  // The third column is the expected `ok`; null means that the whole reply is null. A refusal and
  // an unreadable body are thus different results: any status other than the exact text "success"
  // gives false, while a body that is not an array starting with an object gives null. Only the
  // first element counts, and a missing msg reads as an empty text.
  it.each<[string, string, boolean | null, string?]>([
    ['success', '[{"status":"success","msg":"Saved"}]', true, 'Saved'],
    ['a refusal', '[{"status":"error","msg":"Please enter email"}]', false, 'Please enter email'],
    ['"Success" with a capital S', '[{"status":"Success","msg":"Saved"}]', false, 'Saved'],
    ['"success" with a space', '[{"status":"success ","msg":"x"}]', false, 'x'],
    ['"SUCCESS"', '[{"status":"SUCCESS","msg":"x"}]', false, 'x'],
    ['no status at all', '[{"msg":"Something"}]', false, 'Something'],
    ['no msg', '[{"status":"success"}]', true, ''],
    ['two elements, the first a success', '[{"status":"success","msg":"first"},{"status":"error","msg":"second"}]', true, 'first'],
    ['two elements, the first a refusal', '[{"status":"error","msg":"first"},{"status":"success","msg":"second"}]', false, 'first'],
    ['an object, not an array', '{"status":"success","msg":"x"}', null],
    ['an empty array', '[]', null],
    ['an array of texts', '["success"]', null],
    ['an array holding an array', '[["success"]]', null],
    ['an array holding null', '[null]', null],
    ['garbage', 'Warning: mysql_connect() failed', null],
    ['an HTML page', '<html><body>500</body></html>', null],
    ['an empty body', '', null],
    ['cut-off JSON', '[{"status":"succ', null],
  ])('%s', (_label, body, ok, msg) => {
    const reply = readStatusReply(body);
    // Returns early because the checks below read properties of the reply, which would throw on
    // null.
    if (ok === null) { expect(reply).toBeNull(); return; }
    expect(reply).not.toBeNull();
    expect(reply!.ok).toBe(ok);
    expect(reply!.msg).toBe(msg);
  });

  it('keeps the other fields of the first element as texts', () => {
    const reply = readStatusReply('[{"status":"success","msg":"Welcome","id":42,"name":"Ann","lid":null}]');
    // Values become texts: 42 turns into "42" and null into an empty text.
    expect(reply!.fields).toMatchObject({ status: 'success', msg: 'Welcome', id: '42', name: 'Ann', lid: '' });
  });
});

/**
 * Only `nativeAlert` varies; passing undefined stands for a platform without a native dialog,
 * which sends showMessage down its other path.
 */
function fakePlatform(nativeAlert?: Platform['nativeAlert']): Platform {
  return {
    kind: 'browser', onReady() {}, onNetwork() {}, deviceId: async () => 'D',
    nativeAlert, alert: async () => {}, confirm: async () => true, openOutside: async () => {}, navigate: async () => {},
  };
}
/**
 * A zero timeout fires after the promise callbacks already queued, so a callback chained to a
 * settled promise has run by the time this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('showMessage', () => {
  const realAlert = window.alert;
  // The tests overwrite `window.alert` with a mock, which would otherwise stay in place for the
  // tests that follow.
  afterEach(() => { window.alert = realAlert; });

  describe('with a native alert', () => {
    it.each<[string, unknown[], string, string]>([
      ['a message only', [], 'Alert Message', 'OK'],
      ['an empty title and button', ['', ''], 'Alert Message', 'OK'],
      ['a title and a button', ['Saved', 'Close'], 'Saved', 'Close'],
      ['a title only', ['Note'], 'Note', 'OK'],
    ])('%s', async (_label, titleAndButton, title, button) => {
      // Filled in as soon as the mock is called, since a promise's executor runs at once. The
      // dialog then counts as open until the test calls `dismiss`.
      let dismiss: () => void = () => {};
      const native = vi.fn((_m: string, _t: string, _b: string) => new Promise<void>((r) => { dismiss = r; }));
      const plain = window.alert = vi.fn();
      usePlatform(fakePlatform(native));
      const callback = vi.fn();
      // Spreading an empty list passes no title or button at all, while the second row passes
      // empty texts; both must end in the defaults "Alert Message" and "OK".
      showMessage('Hello', callback, ...titleAndButton);
      expect(native).toHaveBeenCalledWith('Hello', title, button);
      // Gives a callback fired too early the time to show itself; without this wait the next check
      // could pass for the wrong reason.
      await tick();
      expect(callback).not.toHaveBeenCalled();   // not before the user dismisses it
      dismiss();
      await tick();
      expect(callback).toHaveBeenCalledOnce();
      expect(plain).not.toHaveBeenCalled();
    });
  });

  it('without one: the plain alert shows the message alone and the callback is never called', async () => {
    const plain = window.alert = vi.fn();
    usePlatform(fakePlatform(undefined));
    const callback = vi.fn();
    showMessage('Hello', callback, 'Title', 'Button');
    await tick();
    expect(plain).toHaveBeenCalledOnce();
    // The arguments are compared as a whole, so a title or button passed along would fail here.
    expect(plain).toHaveBeenCalledWith('Hello');
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('removeerror', () => {
  it('marks an empty input and unmarks a filled one, spaces counting as filled', () => {
    const input = document.createElement('input');
    input.className = 'field-input inputerror';
    // The steps share one input, so each starts from the mark the last one left. The input begins
    // marked: the empty value keeps the mark, three spaces remove it, "Ann" leaves it off, the
    // empty value brings it back and one space removes it again.
    const steps: [string, boolean][] = [['', true], ['   ', false], ['Ann', false], ['', true], [' ', false]];
    for (const [value, marked] of steps) {
      input.value = value;
      removeerror(input);
      expect(input.classList.contains('inputerror'), `value "${value}"`).toBe(marked);
      // Fails if the class attribute is overwritten as a whole instead of having one class added
      // or removed.
      expect(input.classList.contains('field-input')).toBe(true);
    }
  });

  it('works on text areas and ignores what is not an input', () => {
    const area = document.createElement('textarea');
    // A new text area is empty and has no class yet, so the mark has to be added here, not merely
    // kept.
    removeerror(area);
    expect(area.classList.contains('inputerror')).toBe(true);
    expect(() => { removeerror(null); removeerror(undefined); removeerror('q'); }).not.toThrow();
  });
});
