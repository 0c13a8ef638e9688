// The "More" menus of fragments (`<details class="more">`, a record's
// secondary actions such as Delete): a tap outside an open one, or Escape,
// closes it, as a phone's menus close. Its actions themselves are the
// fragment's own (their questions, their sends).

export function closeMoreMenusOnTapElsewhere(doc: Document = document): void {
  doc.addEventListener('click', (event) => {
    const inside = event.target instanceof Element ? event.target.closest('details.more') : null;
    doc.querySelectorAll<HTMLDetailsElement>('details.more[open]').forEach((menu) => { if (menu !== inside) menu.open = false; });
  });
  doc.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape') return;
    const open = doc.querySelector<HTMLDetailsElement>('details.more[open]');
    if (!open) return;
    open.open = false;
    open.querySelector<HTMLElement>('summary')?.focus();
  });
}
