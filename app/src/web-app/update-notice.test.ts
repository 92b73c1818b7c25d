/*
 * Exercises the update notice on a small page rebuilt before each test, with a checklist element
 * whose `current` class stands for an open flow. An offer takes effect at once, while a class
 * change reaches the notice through its mutation observer. Tests that toggle the class therefore
 * settle before they read `hidden`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { updateNotice } from './update-notice';

// Mutation observers report after the current task's microtasks.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('update notice', () => {
  let root: HTMLElement;
  let flow: HTMLElement;
  beforeEach(() => {
    // The dialog must be a direct child of the root, as the notice looks for it there to insert
    // itself before it.
    document.body.innerHTML = '<div id="root"><div id="checklist"></div><div class="dialog"></div></div>';
    root = document.getElementById('root')!;
    flow = document.getElementById('checklist')!;
  });

  it('stays hidden until a new version is offered, then shows over every screen but the dialogs', () => {
    const notice = updateNotice({ root, checklistFlow: flow, reload: () => {} });
    expect(notice.element.hidden).toBe(true);
    notice.offer();
    expect(notice.element.hidden).toBe(false);
    expect(notice.element.textContent).toContain('A new version is ready');
    expect(notice.element.nextElementSibling?.className).toBe('dialog');
  });

  it('waits while a checklist flow is open and hides again when one opens', async () => {
    const notice = updateNotice({ root, checklistFlow: flow, reload: () => {} });
    flow.classList.add('current');
    // No settling is needed here: offering reads the class directly.
    notice.offer();
    expect(notice.element.hidden).toBe(true);
    expect(notice.element.classList.contains('offered')).toBe(true);
    flow.classList.remove('current');
    await settle();
    expect(notice.element.hidden).toBe(false);
    flow.classList.add('current');
    await settle();
    expect(notice.element.hidden).toBe(true);
  });

  it('never shows on its own when the flow opens and closes without an offer', async () => {
    const notice = updateNotice({ root, checklistFlow: flow, reload: () => {} });
    flow.classList.add('current');
    await settle();
    // Closing refreshes the notice as well, but without an offer it stays hidden.
    flow.classList.remove('current');
    await settle();
    expect(notice.element.hidden).toBe(true);
  });

  it('reloads once, however often the button is pressed', () => {
    const reload = vi.fn();
    const notice = updateNotice({ root, checklistFlow: flow, reload });
    notice.offer();
    const button = notice.element.querySelector('button')!;
    button.click();
    // The first click disabled the button, and a disabled button fires no click event.
    button.click();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
