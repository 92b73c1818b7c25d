/*
 * Checks how List turns a data source into rows: which configurations it rejects, how many rows it
 * builds at a time, when it continues and how it scrolls. The source records each index it is
 * asked for, so a test can count requests apart from the children in the element. Both batch
 * groups replace the global IntersectionObserver before the list is constructed, because the
 * constructor renders at once and chooses its continuation then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { List } from './list';
import type { ListDataSource } from './list';

/** Stands in for the platform's visibility notices: `see(row)` reports the row as visible. */
class FakeIntersectionObserver {
  /**
   * Static, so that a test can reach an observer the list creates for itself, by way of the row it
   * watches.
   */
  static watching = new Map<Element, FakeIntersectionObserver>();
  constructor(private readonly callback: (entries: { isIntersecting: boolean }[]) => void) {}
  observe(element: Element): void {
    FakeIntersectionObserver.watching.set(element, this);
  }
  disconnect(): void {
    for (const [element, observer] of FakeIntersectionObserver.watching) {
      if (observer === this) FakeIntersectionObserver.watching.delete(element);
    }
  }
  static see(element: Element): void {
    // A row missing from the map gets no report, which is how a disconnected observer stays
    // silent.
    FakeIntersectionObserver.watching.get(element)?.callback([{ isIntersecting: true }]);
  }
}

/**
 * The count comes in an object so that a test can change it after the list is built; `built` keeps
 * growing across renders.
 */
function rows(count: { n: number }): ListDataSource & { built: number[] } {
  const built: number[] = [];
  return {
    built,
    numberOfRows: () => count.n,
    cellAtIndex(index) {
      built.push(index);
      const row = document.createElement('li');
      row.textContent = `row ${index}`;
      return row;
    },
  };
}

function texts(list: List): string[] {
  return Array.from(list.dom.children, (row) => row.textContent!);
}

beforeEach(() => {
  document.body.innerHTML = '<div id="screen"><ul id="list"></ul><p id="after"></p></div>';
  // The map outlives a test, so rows of an earlier document would otherwise count in its size.
  FakeIntersectionObserver.watching.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('List construction', () => {
  // One source serves the whole table, since each case fails an assertion before the first render.
  const source = rows({ n: 0 });
  it.each([
    ['no element', { dom: '#none', dataSource: source }, 'Must provide a single dom element for the list'],
    [
      'a virtual list without a scroller',
      { dom: '#list', dataSource: source, virtual: true },
      'A scroller must be attached to the list element for a virtual list',
    ],
    ['no data source', { dom: '#list' }, 'Must provide a dataSource'],
    [
      'a source without numberOfRows',
      { dom: '#list', dataSource: { cellAtIndex: source.cellAtIndex } },
      'Data source must include method numberOfRows',
    ],
    [
      'a source without cellAtIndex',
      { dom: '#list', dataSource: { numberOfRows: (): number => 0 } },
      'Data source must include method cellAtIndex',
    ],
  ])('fails with %s', (_name, config, message) => {
    expect(() => new List(config as never)).toThrow(`Assertion failed: ${message}`);
  });
});

describe('static batches where visibility cannot be observed', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', undefined));

  // With the default batch of 40, 41 rows leave 41 - 40 = 1 and take the singular; exactly 40
  // leave 0 and get no final row.
  it.each([
    [0, 0, undefined],
    [40, 40, undefined],
    [41, 40, '1 more item found. Please refine your search criteria.'],
    [45, 40, '5 more items found. Please refine your search criteria.'],
  ])('%i rows build %i, then %s', (n, shown, more) => {
    const source = rows({ n });
    const list = new List({ dom: '#list', dataSource: source });
    expect(source.built).toHaveLength(shown);
    const last = list.dom.lastElementChild;
    if (more) {
      expect(last!.className).toBe('more-items');
      expect(last!.tagName).toBe('LI');
      expect(last!.textContent).toBe(more);
      // The final row is a child the source was not asked for: 45 rows give 40 requests and 41
      // children.
      expect(list.dom.children).toHaveLength(shown + 1);
    } else {
      expect(list.dom.querySelector('.more-items')).toBeNull();
    }
  });
});

describe('static batches where visibility can be observed', () => {
  beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));

  it('builds the next batch when the last row comes into view, and stops at the end', () => {
    const source = rows({ n: 100 });
    const list = new List({ dom: '#list', dataSource: source });
    expect(source.built).toEqual([...Array(40).keys()]);
    // Of the 40 rows built, only the last, at index 39, is watched.
    expect([...FakeIntersectionObserver.watching.keys()]).toEqual([list.dom.children[39]]);

    FakeIntersectionObserver.see(list.dom.children[39]!);
    expect(texts(list).slice(38, 42)).toEqual(['row 38', 'row 39', 'row 40', 'row 41']);
    expect(source.built).toHaveLength(80);
    // A row seen again does not build the batch twice.
    FakeIntersectionObserver.see(list.dom.children[39]!);
    expect(source.built).toHaveLength(80);

    // This batch runs from 80 to min(100, 80 + 40) = 100. Nothing is left after it, so no further
    // row is watched.
    FakeIntersectionObserver.see(list.dom.children[79]!);
    expect(source.built).toEqual([...Array(100).keys()]);
    expect(texts(list)[99]).toBe('row 99');
    expect(FakeIntersectionObserver.watching.size).toBe(0);
    expect(list.dom.querySelector('.more-items')).toBeNull();
  });

  it('asks the row count again for each batch, and a refresh ends the old continuation', () => {
    const count = { n: 50 };
    const source = rows(count);
    const list = new List({ dom: '#list', dataSource: source, maxRows: 20 });
    // The second batch now ends at min(30, 20 + 20) = 30; with the count of 50 from the first
    // render it would have ended at 40.
    count.n = 30;
    FakeIntersectionObserver.see(list.dom.children[19]!);
    expect(list.dom.children).toHaveLength(30);

    count.n = 45;
    list.refresh();
    // The watched row of the 45-row render. The next refresh disconnects its observer, so seeing
    // the row afterwards builds nothing.
    const stale = list.dom.children[19]!;
    count.n = 0;
    list.refresh();
    FakeIntersectionObserver.see(stale);
    expect(list.dom.children).toHaveLength(0);
  });

  it('renders from a replaced data source', () => {
    const list = new List({ dom: '#list', dataSource: rows({ n: 3 }) });
    // Assigning a source renders nothing by itself; the refresh does.
    list.dataSource = rows({ n: 1 });
    list.refresh();
    expect(texts(list)).toEqual(['row 0']);
  });
});

describe('scrollTo', () => {
  it('re-attaches a hidden list at the end of its parent to reset it to the top', () => {
    const list = new List({ dom: '#list', dataSource: rows({ n: 1 }) });
    // Hiding the parent is enough, because the list checks the display of its ancestors too.
    document.getElementById('screen')!.style.display = 'none';
    list.scrollTo(0);
    expect(document.getElementById('screen')!.lastElementChild).toBe(list.dom);
  });

  it('sets the scroll offset of a displayed list', () => {
    const list = new List({ dom: '#list', dataSource: rows({ n: 1 }) });
    // On a displayed list even 0 only sets the offset, so the paragraph stays last.
    list.scrollTo(0);
    expect(document.getElementById('screen')!.lastElementChild!.id).toBe('after');
    list.scrollTo(120);
    expect(list.dom.scrollTop).toBe(120);
  });
});
