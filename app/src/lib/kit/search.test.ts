/*
 * These tests drive SearchHelper through a real Screen, NavController and List in a test DOM,
 * looking only at the markup and at two mock callbacks. Each test builds its own closed overlay,
 * and show() then puts a search field into the bar and opens the results panel. Key events on the
 * field go through a throttle to onSearchChange, while clicks and keys on the list go to
 * onItemClick. The screen must already sit in a shown navigation controller before an overlay
 * opens, which the shared setup takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Screen } from './screen';
import { NavController } from './navcontroller';
import { List } from './list';
import { SearchHelper } from './search';
import type { SearchHelperConfig } from './search';

/**
 * The nesting matters: the overlay takes the list's direct parent as its panel, and opening it
 * asserts that the screen's navigation controller has a navbar.
 */
const layer = `
  <div id="root">
    <div id="area" class="navcontroller current">
      <div class="navbar"></div>
      <div id="sightings" class="screen" data-title="Sightings">
        <div class="search-results"><ul id="results"></ul></div>
      </div>
    </div>
  </div>`;

let screen: Screen;
let list: List;
let onSearchChange: ReturnType<typeof vi.fn<(text: string) => void>>;
let onItemClick: ReturnType<typeof vi.fn<(row: HTMLElement) => void>>;

function bar(): HTMLElement {
  return document.querySelector('.navbar')!;
}

/**
 * Looked up on each call because every show() creates a new field and dismiss() removes it.
 */
function input(): HTMLInputElement {
  return bar().querySelector('input[name=search]')!;
}

/**
 * One call stands for one keystroke. All three events reach the same throttle, so they count as a
 * single change, and the text is read when the wait ends rather than when the event fires.
 */
function type(text: string): void {
  input().value = text;
  for (const event of ['keydown', 'keypress', 'keyup']) input().dispatchEvent(new KeyboardEvent(event));
}

/**
 * The overrides are spread last, so an explicit undefined replaces a valid default. The
 * required-parameter cases depend on that.
 */
function overlay(overrides: Partial<SearchHelperConfig> = {}) {
  return SearchHelper({ screen, searchList: list, onSearchChange, onItemClick, ...overrides });
}

// The markup has to come first, since the screen, controller and list all find their elements by
// selector. The item setup is assigned before the controller is shown, so the bar already holds
// "Done" when an overlay hides it.
beforeEach(() => {
  document.body.innerHTML = layer;
  Screen.animationEnabled = false;
  screen = new Screen({ dom: '#sightings' });
  screen.setupNavbarItems = (items) => items.querySelector('.next')!.replaceChildren('Done');
  new NavController({ dom: '#area', root: screen }).show();
  list = new List({
    dom: '#results',
    dataSource: {
      numberOfRows: () => 2,
      cellAtIndex: (index) => {
        const row = document.createElement('li');
        row.innerHTML = `<span>species ${index}</span>`;
        row.tabIndex = 0;
        return row;
      },
    },
  });
  onSearchChange = vi.fn<(text: string) => void>();
  onItemClick = vi.fn<(row: HTMLElement) => void>();
});

// Some tests switch to fake timers, and without this reset later tests would inherit a stopped
// clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('SearchHelper', () => {
  it.each(['searchList', 'screen', 'onSearchChange', 'onItemClick'] as const)('requires %s', (name) => {
    expect(() => overlay({ [name]: undefined })).toThrow(`Assertion failed: ${name} parameter required`);
  });

  it('swaps the bar for a search field and back, leaving the screen`s items unchanged', () => {
    const search = overlay();
    const before = bar().innerHTML;
    search.show();
    expect(search.shown()).toBe(true);
    const groups = Array.from(bar().children);
    // The first group belongs to the screen and is hidden rather than removed, which is what
    // allows dismiss to bring it back unchanged. The second is the search group.
    expect(groups.map((group) => group.classList.contains('current'))).toEqual([false, true]);
    expect(groups[1]!.querySelector('.left')).toBeNull();
    expect(groups[1]!.querySelector('.right .item.cancel')!.textContent).toBe('Cancel');
    expect(document.activeElement).toBe(input());
    expect(input().classList.contains('active')).toBe(true);
    expect(document.querySelector('.search-results')!.classList.contains('active')).toBe(true);

    (bar().querySelector('.cancel') as HTMLElement).click();
    expect(search.shown()).toBe(false);
    expect(bar().innerHTML).toBe(before);
    expect(document.querySelector('.search-results')!.classList.contains('active')).toBe(false);
  });

  it('refuses to open twice or to close when closed', () => {
    const search = overlay();
    expect(() => search.dismiss()).toThrow('Assertion failed: Cannot dismiss search - not currently shown');
    search.show();
    expect(() => search.show()).toThrow('Assertion failed: Cannot show search - already shown');
  });

  // The first key at 0 ms starts the wait, and the keys at 100 and 200 ms neither restart nor
  // extend it. Nothing has been sent at 299 ms; at 300 ms the single call carries "abc", the
  // field's text at that moment.
  it('reports the text 300 ms after the first key of a burst, absorbing keys in between', () => {
    vi.useFakeTimers();
    overlay().show();
    type('a');
    vi.advanceTimersByTime(100);
    type('ab');
    vi.advanceTimersByTime(100);
    type('abc');
    vi.advanceTimersByTime(99);
    expect(onSearchChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSearchChange.mock.calls).toEqual([['abc']]);

    // Typing without pause: one call every 300 ms, and the final text always arrives.
    for (let t = 0; t < 700; t += 50) {
      type(`x${t}`);
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(300);
    // Counting from the start of the loop, x0 opens a wait that ends at 300, when x250 is the
    // latest text. x300 opens the next, ending at 600 with x550. x600 opens the last, which ends
    // at 900 with x650, after typing has stopped at 650.
    expect(onSearchChange.mock.calls.slice(1)).toEqual([['x250'], ['x550'], ['x650']]);
  });

  // Dismissing does not cancel the timer. The callback still holds the removed input element, so
  // its value can be read after it has left the page.
  it('still delivers a change waiting in the throttle after dismiss', () => {
    vi.useFakeTimers();
    const search = overlay();
    search.show();
    type('wren');
    search.dismiss();
    vi.advanceTimersByTime(300);
    expect(onSearchChange).toHaveBeenCalledWith('wren');
  });

  // Handlers are kept per list element, and a second show() removes the earlier set before adding
  // its own. If they piled up, this click would be reported twice. The click lands on a span, and
  // the handler climbs to the list's direct child, so the row is what gets reported.
  it('reports the tapped row once, however often the overlay was opened', () => {
    const search = overlay();
    search.show();
    search.dismiss();
    search.show();
    (list.dom.querySelector('li:nth-child(2) span') as HTMLElement).click();
    expect(onItemClick).toHaveBeenCalledTimes(1);
    expect(onItemClick).toHaveBeenCalledWith(list.dom.children[1]);
  });

  it('closes the keyboard on a touch of the list but keeps the search open', () => {
    const search = overlay();
    search.show();
    list.dom.dispatchEvent(new Event('touchstart'));
    expect(document.activeElement).not.toBe(input());
    expect(search.shown()).toBe(true);
  });

  describe('with the keyboard', () => {
    // It must bubble, because the listeners sit on the list and on the search group rather than on
    // the target. It must be cancelable, or defaultPrevented would stay false even for a handled
    // key.
    function press(target: Element, key: string): KeyboardEvent {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    }

    // The last case guards controls nested in a row: the span does lead to a row, but the key
    // counts only when the row itself is the event's target.
    it.each([
      { key: 'Enter', on: 'row', picked: true },
      { key: ' ', on: 'row', picked: true },
      { key: 'a', on: 'row', picked: false },
      { key: 'Enter', on: 'text inside the row', picked: false },
    ])('$key on the $on picks it: $picked', ({ key, on, picked }) => {
      overlay().show();
      const row = list.dom.children[1]!;
      const event = press(on === 'row' ? row : row.querySelector('span')!, key);
      expect(onItemClick).toHaveBeenCalledTimes(picked ? 1 : 0);
      if (picked) expect(onItemClick).toHaveBeenCalledWith(row);
      expect(event.defaultPrevented).toBe(picked);
    });

    // The actions are functions because the field and Cancel do not exist until show() has run
    // inside the test.
    it.each([
      ['Escape in the field', () => press(input(), 'Escape')],
      ['Escape on a row', () => press(list.dom.children[1]!, 'Escape')],
      ['Enter on Cancel', () => press(bar().querySelector('.cancel')!, 'Enter')],
    ])('%s dismisses the search', (_, act) => {
      const search = overlay();
      search.show();
      expect(bar().querySelector('.cancel')!.getAttribute('role')).toBe('button');
      act();
      expect(search.shown()).toBe(false);
      expect(bar().querySelector('input[name=search]')).toBeNull();
    });

    // The first check comes before any show(): creating the overlay already makes the panel inert.
    // The rows have a tabIndex of 0, so a panel merely out of sight would still let Tab reach
    // them.
    it('keeps the closed panel and its focusable rows inert', () => {
      const search = overlay();
      const inert = () => list.dom.parentElement!.hasAttribute('inert');
      expect(inert()).toBe(true);
      search.show();
      expect(inert()).toBe(false);
      search.dismiss();
      expect(inert()).toBe(true);
    });

    // The list keeps its keydown listener after a dismiss. The handler's own check of the shown
    // state is what keeps a late Escape from running into dismiss's "not currently shown"
    // assertion.
    it('leaves Escape alone once dismissed', () => {
      const search = overlay();
      search.show();
      search.dismiss();
      expect(() => press(list.dom.children[1]!, 'Escape')).not.toThrow();
      expect(search.shown()).toBe(false);
    });
  });
});
