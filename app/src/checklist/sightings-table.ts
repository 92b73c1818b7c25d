// The table of counted species: one row per sighting with edit, minus and plus. The controls act
// when a finger (or mouse button) goes down, not on a completed tap, so fast counting works.
import { dialog } from '../lib/util/dialog';
import { escapeHtml } from '../lib/util';
import type { Sighting } from './record';

export const MAX_COUNT = 2000;

/**
 * The table keeps no list of its own: it asks list() at each redraw and removal, so a list
 * exchanged through replace is picked up.
 */
export interface SightingsTableOptions {
  /** The screen's current list of sightings. */
  list(): Sighting[];
  /** Replaces the list (a removal) and redraws. */
  replace(next: Sighting[]): void;
}

export interface SightingsTable {
  clear(): void;
  redraw(): void;
}

/** The count an edited text gives: digits only, empty as 0, capped at 2000. 0 means "remove". */
export function editedCount(text: string): number {
  // "1a2" gives 12 and "-5" gives 5, since the sign is dropped with the other non-digits. Empty
  // text parses to NaN, which the next line turns into 0.
  const n = Number.parseInt(text.replace(/\D/g, ''), 10);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(MAX_COUNT, n);
}

/**
 * Ties a row to its sighting by object identity; the weak keys let the entries go with the rows
 * that a redraw throws away.
 */
const rowSightings = new WeakMap<Element, Sighting>();

export function sightingsTable(table: HTMLElement, options: SightingsTableOptions): SightingsTable {
  const countCell = (sighting: Sighting): HTMLElement | undefined => {
    for (const row of Array.from(table.children)) {
      if (rowSightings.get(row) === sighting) return row.querySelector<HTMLElement>('.count') ?? undefined;
    }
    return undefined;
  };
  // Rewrites the one cell instead of redrawing, so the buttons, and the focus on them, stay in
  // place. Nothing happens if the row is gone.
  const showCount = (sighting: Sighting): void => {
    const cell = countCell(sighting);
    if (cell) cell.textContent = String(sighting.count);
  };
  // The count itself has already changed; just its text waits until the press handler has
  // returned.
  const showCountLater = (sighting: Sighting): void => void setTimeout(() => showCount(sighting), 0);

  const askRemoval = (sighting: Sighting): void => {
    dialog(null, `Remove ${escapeHtml(sighting.species.commonName)} from your list?`, ['Yes', 'No'], (index) => {
      if (index !== 0) return;
      // The list is read when the answer comes, not when the question is asked, and entries are
      // compared by identity, so the other sightings stay.
      options.replace(options.list().filter((entry) => entry !== sighting));
    });
  };

  const plus = (sighting: Sighting): void => {
    sighting.count = Math.min(MAX_COUNT, sighting.count + 1);
    showCountLater(sighting);
  };
  const minus = (sighting: Sighting | undefined): void => {
    if (!sighting) return;
    // A count of 1 leads to the question, not to 0, so a listed sighting keeps a count of at least
    // 1 until it is removed.
    if (sighting.count <= 1) {
      askRemoval(sighting);
      return;
    }
    sighting.count = Math.max(1, sighting.count - 1);
    showCountLater(sighting);
  };
  const edit = (sighting: Sighting): void => {
    const message =
      '<p>Edit count</p>' +
      '<input type="text" class="edit-count" inputmode="numeric" pattern="[0-9]*" maxlength="4" aria-label="Count" />' +
      '<p class="small">(max. 2000)</p>';
    const shown = dialog(escapeHtml(sighting.species.commonName), message, ['OK', 'Cancel'], (index, container) => {
      if (index !== 0) return;
      // The maxlength of 4 lets 9999 through, which editedCount cuts to 2000. Empty text and 0 end
      // in the removal question instead of a stored count.
      const n = editedCount(container.querySelector<HTMLInputElement>('.edit-count')?.value ?? '');
      if (n === 0) {
        askRemoval(sighting);
        return;
      }
      sighting.count = Math.min(MAX_COUNT, Math.max(1, n));
      showCount(sighting);
    });
    const input = shown.dom.querySelector<HTMLInputElement>('.edit-count');
    if (!input) return;
    input.value = String(sighting.count);
    input.addEventListener('input', () => {
      const digits = input.value.replace(/\D/g, '');
      // Assigning only on a difference leaves the caret alone while plain digits are typed.
      if (digits !== input.value) input.value = digits;
    });
    input.focus();
    input.select();
  };

  const control = (className: string, label: string, text: string, act: () => void): HTMLButtonElement => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `control ${className}`;
    button.setAttribute('aria-label', label);
    button.textContent = text;
    const press = (event: Event): void => {
      event.preventDefault();
      act();
    };
    // Cancelling touchstart keeps the browser from sending mouse events for the same touch, which
    // would count it twice; that needs a listener that is not passive.
    button.addEventListener('touchstart', press, { passive: false });
    button.addEventListener('mousedown', press);
    // Keyboards and screen readers activate without a press: their clicks carry no detail.
    button.addEventListener('click', (event) => {
      // A mouse click has a detail of at least 1 and was already handled on mousedown, so it is
      // ignored here.
      if ((event as MouseEvent).detail === 0) act();
    });
    return button;
  };

  const redraw = (): void => {
    table.replaceChildren();
    for (const sighting of options.list()) {
      const row = document.createElement('li');
      row.className = 'sighting';
      rowSightings.set(row, sighting);
      const name = document.createElement('span');
      name.className = 'name';
      name.textContent = sighting.species.commonName;
      const count = document.createElement('span');
      count.className = 'count';
      count.setAttribute('aria-live', 'polite');
      count.textContent = String(sighting.count);
      const species = sighting.species.commonName;
      // The buttons stay together: on a narrow line they move below the name as one group.
      const controls = document.createElement('span');
      controls.className = 'controls';
      controls.append(
        control('edit', `Edit count of ${species}`, '✎', () => edit(sighting)),
        control('minus', `One fewer ${species}`, '−', () => minus(rowSightings.get(row))),
        control('plus', `One more ${species}`, '+', () => plus(sighting)),
      );
      row.append(name, count, controls);
      table.appendChild(row);
    }
  };

  return { clear: () => table.replaceChildren(), redraw };
}
