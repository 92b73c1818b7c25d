/*
 * Changes a menu's value in a small form and checks that its siblings are put back in the same
 * order with the new value kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixAndroidSelectInputs } from './android-select';

describe('fixAndroidSelectInputs', () => {
  it('re-attaches the siblings of a changed menu in order, once however often it was installed', () => {
    document.body.innerHTML = `<div id="screen"><label id="field">State <select><option>NSW</option><option>VIC</option></select><em>!</em></label></div>`;
    const screen = document.getElementById('screen')!;
    fixAndroidSelectInputs(screen);
    fixAndroidSelectInputs(screen);
    expect(screen.querySelectorAll('input')).toHaveLength(0);

    const field = document.getElementById('field')!;
    const select = field.querySelector('select')!;
    const order = Array.from(field.childNodes);
    const appended = vi.spyOn(field, 'appendChild');
    select.value = 'VIC';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    // The label has three child nodes: text, menu and mark. A second handler from the repeated
    // install would double the count to six.
    expect(appended).toHaveBeenCalledTimes(order.length);
    expect(Array.from(field.childNodes)).toEqual(order);
    expect(select.value).toBe('VIC');
  });
});
