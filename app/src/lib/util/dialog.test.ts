import { beforeEach, describe, expect, it, vi } from 'vitest';
import markup from './dialog.html?raw';
import { dialog } from './dialog';

function container(): HTMLElement {
  return document.getElementById('dialog')!;
}

function tap(index: number): void {
  (container().querySelectorAll('.buttons > .button')[index] as HTMLElement).click();
}

beforeEach(() => {
  document.body.innerHTML = `<div id="root">${markup}</div>`;
});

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
    dialog('First', 'x', ['OK']);
    const { dom } = dialog(title, 'Saved', ['OK']);
    expect(dom.classList.contains('message-only')).toBe(true);
    expect(dom.querySelector('.dialog-heading')!.innerHTML).toBe('');
  });

  it('hides first, then calls back with the button index and the container, fields intact', () => {
    const seen: unknown[] = [];
    dialog('Count', '<input class="count" type="number">', ['Cancel', 'Save'], (index, dom) => {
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
    tap(0);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(0, container());
  });

  it('leaves a dialog opened from a callback shown', () => {
    const confirm = vi.fn();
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
    (container().querySelector('.buttons') as HTMLElement).click();
    expect(callback).not.toHaveBeenCalled();
    expect(container().classList.contains('show')).toBe(true);
  });
});
