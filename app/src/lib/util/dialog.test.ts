/*
 * Mounts the dialog's real markup in a small page, opens it through `dialog()` and checks the
 * result in the document. Buttons are pressed with clicks and keys are sent to whatever has focus;
 * the checks then read classes, contents, focus and callback arguments. Successive dialogs share
 * one container, so several tests open two in a row to see what carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import markup from './dialog.html?raw';
import { dialog } from './dialog';

function container(): HTMLElement {
  return document.getElementById('dialog')!;
}

/**
 * The index follows the order of the labels passed to `dialog()`. An index without a button
 * throws, so a missing button cannot go unnoticed.
 */
function tap(index: number): void {
  (container().querySelectorAll('.buttons > .button')[index] as HTMLElement).click();
}

beforeEach(() => {
  // The button and the field lie outside the dialog and give focus somewhere to come from or
  // escape to.
  document.body.innerHTML = `<div id="root"><button id="behind">Back</button><input id="field">${markup}</div>`;
});

/**
 * The event starts at the focused element and bubbles, as a real key press does. A dispatched Tab
 * does not move focus by itself, so a change of focus afterwards is the dialog's own doing.
 */
function key(key: string, shiftKey = false): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
}

/**
 * Falls back from id to text to class name; the message's input has neither id nor text, so it
 * reports as "count".
 */
function focused(): string {
  const active = document.activeElement as HTMLElement;
  return active.id || active.textContent || active.className;
}

describe('dialog', () => {
  it('shows the title, the message as markup and one button per label', () => {
    const { dom } = dialog('Delete <i>Magpie</i>?', 'Really?<br>Sure?', ['Yes', '<b>No</b>']);
    expect(dom).toBe(container());
    expect(dom.classList.contains('show')).toBe(true);
    expect(dom.classList.contains('message-only')).toBe(false);
    expect(dom.querySelector('.dialog-heading')!.innerHTML).toBe('Delete <i>Magpie</i>?');
    expect(dom.querySelector('.message')!.innerHTML).toBe('Really?<br>Sure?');
    expect(Array.from(dom.querySelectorAll('.buttons > *'), (b) => [b.className, b.innerHTML])).toEqual([
      ['button', 'Yes'],
      ['button', '<b>No</b>'],
    ]);
  });

  it.each([null, undefined, ''])('shows the message only for the title %j', (title) => {
    // The titled dialog comes first so that a heading left over from it would show up in the check
    // below.
    dialog('First', 'x', ['OK']);
    const { dom } = dialog(title, 'Saved', ['OK']);
    expect(dom.classList.contains('message-only')).toBe(true);
    expect(dom.querySelector('.dialog-heading')!.innerHTML).toBe('');
  });

  it('hides first, then calls back with the button index and the container, fields intact', () => {
    const seen: unknown[] = [];
    dialog('Count', '<input class="count" type="number">', ['Cancel', 'Save'], (index, dom) => {
      // Read at the moment of the call: `false` shows that hiding came first, and "12" that hiding
      // left the typed value in place.
      seen.push(index, dom.classList.contains('show'), (dom.querySelector('.count') as HTMLInputElement).value);
    });
    (container().querySelector('.count') as HTMLInputElement).value = '12';
    tap(1);
    expect(seen).toEqual([1, false, '12']);
  });

  it('only hides when no callback is given, and hide() calls nothing', () => {
    dialog('Note', 'x', ['OK']);
    tap(0);
    expect(container().classList.contains('show')).toBe(false);

    const callback = vi.fn();
    // An empty label list is allowed; such a dialog is closed through its handle.
    const handle = dialog('Note', 'x', [], callback);
    expect(container().querySelectorAll('.button')).toHaveLength(0);
    handle.hide();
    expect(container().classList.contains('show')).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });

  it('replaces an unanswered dialog: only the second callback can ever run', () => {
    const first = vi.fn();
    const second = vi.fn();
    dialog('One', 'x', ['A', 'B'], first);
    dialog('Two', 'y', ['C'], second);
    // Index 0 is now "C", because the second call replaced the buttons of the first.
    tap(0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(0, container());
  });

  it('leaves a dialog opened from a callback shown', () => {
    const confirm = vi.fn();
    // Hiding has to come before the callback: done afterwards, it would close the dialog that the
    // callback has just opened.
    dialog('Count', 'x', ['Delete'], () => dialog('Delete?', 'Sure?', ['No', 'Yes'], confirm));
    tap(0);
    expect(container().classList.contains('show')).toBe(true);
    expect(container().querySelector('.dialog-heading')!.textContent).toBe('Delete?');
    tap(1);
    expect(confirm).toHaveBeenCalledWith(1, container());
  });

  it('ignores taps on the button row between buttons', () => {
    const callback = vi.fn();
    dialog('T', 'm', ['OK'], callback);
    // The click's target is the row itself, so there is no button index to report.
    (container().querySelector('.buttons') as HTMLElement).click();
    expect(callback).not.toHaveBeenCalled();
    expect(container().classList.contains('show')).toBe(true);
  });
});

describe('dialog for keyboard and screen reader users', () => {
  it('is a named modal alert dialog whose buttons are real buttons', () => {
    const { dom } = dialog('Discard changes', 'Do you want to discard?', ['Discard', 'Cancel']);
    const box = dom.querySelector('.dialog-box')!;
    expect(box.getAttribute('role')).toBe('alertdialog');
    expect(box.getAttribute('aria-modal')).toBe('true');
    // The attribute holds several ids separated by spaces. Their texts joined in that order make
    // the spoken name, here the title followed by the message.
    const name = box
      .getAttribute('aria-labelledby')!
      .split(' ')
      .map((id) => document.getElementById(id)!.textContent)
      .join(' ');
    expect(name).toBe('Discard changes Do you want to discard?');
    expect(Array.from(dom.querySelectorAll('.buttons > *'), (b) => b.tagName)).toEqual(['BUTTON', 'BUTTON']);
    expect(dom.querySelectorAll('.buttons button[type="button"]')).toHaveLength(2);
  });

  it('moves focus to the first button and returns it where it was, also across a chained dialog', () => {
    (document.getElementById('field') as HTMLElement).focus();
    // Just "Delete" opens the second dialog, so focus must survive one dialog replacing another.
    // It ends on the field focused before the first, since the "Delete" button that had focus in
    // between has been replaced.
    dialog('Count', 'x', ['Delete', 'OK'], (index) => index === 0 && dialog('Delete?', 'Sure?', ['No', 'Yes']));
    expect(focused()).toBe('Delete');
    tap(0);
    expect(focused()).toBe('No');
    tap(1);
    expect(focused()).toBe('field');
  });

  it('keeps Tab and Shift+Tab inside the box, fields of the message included', () => {
    dialog('Count', '<input class="count">', ['OK', 'Cancel']);
    expect(focused()).toBe('OK');
    // Between inner controls the browser moves focus itself; at either end the dialog wraps it.
    (container().querySelectorAll('button')[1] as HTMLElement).focus();
    // Focus is on the last control, so Tab wraps to the first one in the box. That is the
    // message's input, although opening the dialog focused the first button.
    key('Tab');
    expect(focused()).toBe('count');
    key('Tab', true);
    expect(focused()).toBe('Cancel');
    expect(focused()).toBe('Cancel');
  });

  it('brings focus back when it leaves the shown dialog', () => {
    dialog('T', 'm', ['OK']);
    // Focusing an element behind the dialog stands for focus escaping; it is back on "OK" by the
    // next statement, without any timer.
    (document.getElementById('behind') as HTMLElement).focus();
    expect(focused()).toBe('OK');
  });

  // In these rows Escape presses a second button labelled "Cancel" or "No", even when the label is
  // wrapped in markup. A lone "OK" or the pair "Delete" and "Keep" offers no such button, so the
  // dialog stays open and calls nothing.
  it.each([
    { buttons: ['Discard', 'Cancel'], pressed: 1 },
    { buttons: ['Yes', 'No'], pressed: 1 },
    { buttons: ['OK', '<b>Cancel</b>'], pressed: 1 },
    { buttons: ['OK'], pressed: undefined },
    { buttons: ['Delete', 'Keep'], pressed: undefined },
  ])('Escape with $buttons presses button $pressed', ({ buttons, pressed }) => {
    const callback = vi.fn();
    dialog('T', 'm', buttons, callback);
    key('Escape');
    if (pressed === undefined) {
      expect(callback).not.toHaveBeenCalled();
      expect(container().classList.contains('show')).toBe(true);
    } else {
      expect(callback).toHaveBeenCalledWith(pressed, container());
      expect(container().classList.contains('show')).toBe(false);
    }
  });

  it('ignores keys once hidden', () => {
    const callback = vi.fn();
    // The labels include "Cancel", which Escape would press if the dialog were still shown.
    dialog('T', 'm', ['OK', 'Cancel'], callback).hide();
    key('Escape');
    expect(callback).not.toHaveBeenCalled();
  });
});
