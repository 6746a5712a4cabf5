/*
 * Checks the key and focus handling that `trapModalKeys` sets up for a dialog, on a page built
 * with jsdom. Each test makes its own page, starts the trap with a getter for the dialog and a
 * dismiss callback, then sends keys or moves the focus, and ends the trap with the function it got
 * back.
 */
import { JSDOM } from 'jsdom';

import { trapModalKeys } from './modalKeys';

/** A page with a control outside the dialog and the dialog's own controls. */
function page() {
  // The hidden, disabled and tabindex -1 controls are there to be skipped, which leaves field,
  // cancel and confirm.
  const { window } = new JSDOM(
    `<button id="opener">open</button>
     <div id="dialog">
       <div role="button" tabindex="0" id="backdrop-like" aria-hidden="true"></div>
       <input id="field">
       <button id="disabled" disabled>x</button>
       <div role="button" tabindex="-1" id="untabbable"></div>
       <button id="cancel">cancel</button>
       <div role="button" tabindex="0" id="confirm">ok</div>
     </div>`,
    { pretendToBeVisual: true },
  );
  const doc = window.document;
  const el = (id: string) => doc.getElementById(id) as HTMLElement;
  const key = (k: string, shiftKey = false) => {
    // The event does not bubble, so a listener above the focused element receives it only in the
    // capture phase.
    const event = new window.KeyboardEvent('keydown', { key: k, shiftKey, cancelable: true });
    doc.activeElement?.dispatchEvent(event) ?? doc.dispatchEvent(event);
    return event;
  };
  return { window, doc, el, key };
}

describe('the keyboard rules of an open dialog', () => {
  it('Escape closes it, once per press', () => {
    const p = page();
    const dismiss = jest.fn();
    const end = trapModalKeys(p.doc, () => p.el('dialog'), dismiss);
    const event = p.key('Escape');
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    end();
    // Pressed after the end, so a listener left behind would raise the count to 2.
    p.key('Escape');
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('Tab and Shift+Tab cycle through the dialog’s reachable controls only', () => {
    const p = page();
    p.el('opener').focus();
    const end = trapModalKeys(
      p.doc,
      () => p.el('dialog'),
      () => {},
    );
    const visited: string[] = [];
    for (let i = 0; i < 4; i++) {
      p.key('Tab');
      visited.push(p.doc.activeElement?.id ?? '');
    }
    // The fourth Tab wraps from the last control to the first; Shift+Tab then wraps back to
    // confirm.
    expect(visited).toEqual(['field', 'cancel', 'confirm', 'field']);
    p.key('Tab', true);
    expect(p.doc.activeElement?.id).toBe('confirm');
    end();
  });

  it('focus that lands outside is brought back, and returns to the opener once closed', async () => {
    const p = page();
    p.el('opener').focus();
    const end = trapModalKeys(
      p.doc,
      () => p.el('dialog'),
      () => {},
    );
    // Gives the trap a moment to move the focus in from the opener.
    await new Promise((r) => p.window.setTimeout(r, 5));
    expect(p.doc.activeElement?.id).toBe('field');
    p.el('opener').focus();
    expect(p.doc.activeElement?.id).toBe('field');
    end();
    expect(p.doc.activeElement?.id).toBe('opener');
  });

  it('a dialog not yet on the page takes no keys', () => {
    const p = page();
    const dismiss = jest.fn();
    // The getter returns null, so both keys must pass through untouched.
    const end = trapModalKeys(p.doc, () => null, dismiss);
    const event = p.key('Tab');
    p.key('Escape');
    expect(event.defaultPrevented).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
    end();
  });
});
