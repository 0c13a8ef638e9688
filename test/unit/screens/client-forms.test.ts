// Today's date and the current time as the client forms send them, and what
// "Reset" on the message form gives back.
import { describe, it, expect } from 'vitest';
import { formatDate, formatTime } from '../../../src/ui/dates';
import { resetForm } from '../../../src/screens/client/reset-form';

describe('date and time of the forms', () => {
  // Months count from zero in the Date constructor, so (2024, 2, 5) is 5 March. The parts are
  // local time, so the expected texts hold in any time zone as long as the formatters read local
  // parts too. The date is padded to two digits ('2024-03-05'), the time is not ('7:8:9').
  const cases: [string, Date, string, string][] = [
    ['single-digit month, day, hour, minute and second', new Date(2024, 2, 5, 7, 8, 9), '2024-03-05', '7:8:9'],
    ['two-digit everything', new Date(2023, 11, 31, 23, 59, 58), '2023-12-31', '23:59:58'],
    ['midnight', new Date(2025, 0, 1, 0, 0, 0), '2025-01-01', '0:0:0'],
    ['ten past ten', new Date(2024, 9, 10, 10, 10, 10), '2024-10-10', '10:10:10'],
  ];
  for (const [name, d, date, time] of cases) {
    it(name, () => {
      expect(formatDate(d)).toBe(date);
      expect(formatTime(d)).toBe(time);
    });
  }
});

describe('Reset', () => {
  // Writing the whole body anew replaces the form of the earlier test, so the ids stay unique and
  // getElementById finds the new form.
  function messageForm(): HTMLFormElement {
    document.body.innerHTML = `<form id="frmid">
      <input type="hidden" name="sub_dir" id="sub_dir"><input type="hidden" name="sesuid" id="sesuid">
      <input type="text" name="title" id="title"><input type="text" name="name" id="name" hidden>
      <select name="urgency" id="urgency"><option value="">--Select Urgency of Message---</option><option value="Urgent">Urgent</option></select>
      <textarea name="message" id="message"></textarea>
      <input type="text" name="date" id="date" readonly><input type="text" name="time" id="time" readonly>
    </form>`;
    const form = document.getElementById('frmid') as HTMLFormElement;
    // what the screen writes at load
    (form.elements.namedItem('sub_dir') as HTMLInputElement).value = 'orv';
    // On an input of type hidden, setting `value` also writes the value attribute; on a text input
    // it leaves the attribute alone. That difference decides what a form's default values are
    // after the screen has filled them in.
    (form.elements.namedItem('sesuid') as HTMLInputElement).value = '41';
    (form.elements.namedItem('date') as HTMLInputElement).value = '2024-03-05';
    (form.elements.namedItem('time') as HTMLInputElement).value = '7:8:9';
    return form;
  }
  // Reads each control by its name into one object, so the test can compare the whole form at once
  // and a field that was forgotten or wrongly emptied shows up.
  const values = (form: HTMLFormElement) => Object.fromEntries(
    Array.from(form.elements).map((el) => [(el as HTMLInputElement).name, (el as HTMLInputElement).value]));

  it('empties the typed fields, the date and the time; the choice list goes back to its first entry; hidden values stay', () => {
    const form = messageForm();
    (form.elements.namedItem('title') as HTMLInputElement).value = 'Hem';
    // Assigning a select's value picks the option with that value, so the list is off its first
    // entry before the reset and its return there can be seen.
    (form.elements.namedItem('urgency') as HTMLSelectElement).value = 'Urgent';
    (form.elements.namedItem('message') as HTMLTextAreaElement).value = 'Shorter please';
    resetForm(form);
    // date and time were filled at load and are readonly, yet they are emptied like typed fields;
    // sub_dir and sesuid, of type hidden, keep what the screen wrote.
    expect(values(form)).toEqual({ sub_dir: 'orv', sesuid: '41', title: '', name: '', urgency: '', message: '', date: '', time: '' });
  });

  it('keeps hidden values that the page wrote as attributes too', () => {
    const form = messageForm();
    form.querySelector('#sesuid')!.setAttribute('value', '41');
    // The later value has to survive: a result of '41' would mean that the reset brought back what
    // the page was first written with.
    (form.elements.namedItem('sesuid') as HTMLInputElement).value = '42';
    resetForm(form);
    expect(values(form).sesuid).toBe('42');
  });
});
