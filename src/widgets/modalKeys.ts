/**
 * Keyboard rules of an open dialog or sheet in a browser page: Escape closes it, and the focus
 * stays inside it (Tab and Shift+Tab cycle through its controls; focus that lands outside is
 * brought back). When it closes, the focus returns to where it was before it opened.
 */

const FOCUSABLE = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

/** The controls of `root` that Tab reaches, in document order. */
export function focusablesIn(root: Element): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getAttribute('aria-hidden') !== 'true' &&
      !el.closest('[aria-hidden="true"]'),
  );
}

/**
 * Applies the rules to `doc` while the dialog is open; `findRoot` gives the dialog's element
 * (looked up at each event, as it may appear a moment after opening). Returns the function that
 * ends them.
 */
export function trapModalKeys(
  doc: Document,
  findRoot: () => Element | null,
  dismiss: () => void,
): () => void {
  const before = doc.activeElement as HTMLElement | null;

  const focusFirst = (root: Element) => {
    const first = focusablesIn(root)[0];
    if (first) first.focus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const root = findRoot();
    if (!root) return;
    if (event.key === 'Escape' || event.key === 'Esc') {
      event.preventDefault();
      event.stopPropagation();
      dismiss();
      return;
    }
    if (event.key !== 'Tab') return;
    const controls = focusablesIn(root);
    event.preventDefault();
    if (controls.length === 0) return;
    const active = doc.activeElement as HTMLElement | null;
    const index = active ? controls.indexOf(active) : -1;
    const next = event.shiftKey
      ? index <= 0
        ? controls.length - 1
        : index - 1
      : index < 0 || index === controls.length - 1
        ? 0
        : index + 1;
    controls[next].focus();
  };

  const onFocusIn = (event: FocusEvent) => {
    const root = findRoot();
    const target = event.target as Node | null;
    if (root && target && !root.contains(target)) focusFirst(root);
  };

  doc.addEventListener('keydown', onKeyDown, true);
  doc.addEventListener('focusin', onFocusIn, true);

  // the dialog's controls exist once it has rendered: take the focus then, unless a control of
  // its own (a field that focuses itself) already has it
  const win = doc.defaultView;
  const timer = win?.setTimeout(() => {
    const root = findRoot();
    if (root && !root.contains(doc.activeElement)) focusFirst(root);
  }, 0);

  return () => {
    if (timer !== undefined) win?.clearTimeout(timer);
    doc.removeEventListener('keydown', onKeyDown, true);
    doc.removeEventListener('focusin', onFocusIn, true);
    if (before && before.isConnected && typeof before.focus === 'function') before.focus();
  };
}
