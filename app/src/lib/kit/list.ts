/*
 * List: fills one list element with rows from a data source, in batches.
 *
 * Static mode only: at most `maxRows` rows are built at a time, and the next batch is built
 * when the last row of the previous one comes into view. Where visibility cannot be observed,
 * one final row (state `more-items`) says how many rows were left out.
 *
 * Markup: any element (a <ul> takes <li> rows, anything else <div> rows for the final row);
 * rows come from the data source and are direct children of the element.
 */
import { assert } from '../util';
import { resolveElement } from './screen';

export interface ListDataSource {
  /** The current number of rows; asked again at every render. */
  numberOfRows(): number;
  /** The row element for an index (counted from 0); exactly one element. */
  cellAtIndex(index: number, reusable?: HTMLElement): HTMLElement;
  /** The fixed row height in pixels (virtual lists only). */
  rowHeight?(): number;
}

export interface ListConfig {
  dom: Element | string;
  dataSource: ListDataSource;
  /** Rows built per batch. */
  maxRows?: number;
  /** Virtual lists keep only the rows near the visible area; they need a scroller, which the app does not attach. */
  virtual?: boolean;
}

const DEFAULTS = {
  maxRows: 40,
};

export class List {
  readonly dom: HTMLElement;
  /** Replaceable: the next render uses the new source. */
  dataSource: ListDataSource;
  readonly maxRows: number;
  // The continuation of the last render; a refresh ends it, since its row is gone.
  private loadMore: IntersectionObserver | undefined;

  constructor(config: ListConfig) {
    const element = resolveElement(config.dom);
    assert(element, 'Must provide a single dom element for the list');
    // No scroll component is offered for the virtual mode, so a virtual list can never be set up.
    assert(!config.virtual, 'A scroller must be attached to the list element for a virtual list');
    assert(config.dataSource, 'Must provide a dataSource');
    for (const method of ['numberOfRows', 'cellAtIndex'] as const) {
      assert(typeof config.dataSource[method] === 'function', `Data source must include method ${method}`);
    }
    this.dom = element!;
    this.dataSource = config.dataSource;
    this.maxRows = config.maxRows ?? DEFAULTS.maxRows;
    this.refresh();
  }

  /** Rebuilds the list from the data source: the first batch, then more as the user scrolls. */
  refresh(): void {
    this.renderStatic();
  }

  /** Only a render-driven scroller needs re-measuring; the app attaches none. */
  reflow(): void {}

  /** Scrolls so that `y` is at the top; a hidden list is re-attached, which resets it to the top. */
  scrollTo(y: number): void {
    const parent = this.dom.parentNode;
    if (y === 0 && parent && !isDisplayed(this.dom)) {
      parent.appendChild(this.dom);
      return;
    }
    this.dom.scrollTop = y;
  }

  private renderStatic(): void {
    this.loadMore?.disconnect();
    this.loadMore = undefined;
    this.dom.replaceChildren();
    const n = this.dataSource.numberOfRows();
    const shown = Math.min(n, this.maxRows);
    const extra = n - this.maxRows;
    const rows = document.createDocumentFragment();
    let last: HTMLElement | undefined;
    for (let i = 0; i < shown; i++) {
      last = this.dataSource.cellAtIndex(i);
      rows.appendChild(last);
    }
    if (extra > 0 && last) {
      if (canObserveVisibility()) this.setupLoadMore(last, shown);
      else rows.appendChild(this.moreItemsRow(extra));
    }
    this.dom.appendChild(rows);
  }

  /** Builds the next batch the first time `last` is seen; a row removed by a refresh is never seen. */
  private setupLoadMore(last: HTMLElement, next: number): void {
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      this.loadMore = undefined;
      const n = this.dataSource.numberOfRows();
      const end = Math.min(n, next + this.maxRows);
      const rows = document.createDocumentFragment();
      let newLast: HTMLElement | undefined;
      for (let i = next; i < end; i++) {
        newLast = this.dataSource.cellAtIndex(i);
        rows.appendChild(newLast);
      }
      this.dom.appendChild(rows);
      if (n - end > 0 && newLast) this.setupLoadMore(newLast, end);
    });
    this.loadMore = observer;
    observer.observe(last);
  }

  private moreItemsRow(extra: number): HTMLElement {
    const tag = this.dom.tagName === 'UL' || this.dom.tagName === 'OL' ? 'li' : 'div';
    const row = document.createElement(tag);
    row.className = 'more-items';
    row.textContent = `${extra} more ${extra === 1 ? 'item' : 'items'} found. Please refine your search criteria.`;
    return row;
  }
}

function canObserveVisibility(): boolean {
  return typeof globalThis.IntersectionObserver === 'function';
}

/** False when the element or an ancestor is not displayed, so that it has no layout. */
function isDisplayed(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (getComputedStyle(node).display === 'none') return false;
  }
  return element.isConnected;
}
