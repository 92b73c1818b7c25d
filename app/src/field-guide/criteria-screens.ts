// The Size, Shape and Colours screens the results screen pushes. Each is built anew when opened
// and writes straight into `fieldGuideCriteria`; the results screen sees the change when it shows.
import { Screen, withoutNext as removeNext, after } from '../lib/kit';
import { escapeHtml } from '../lib/util';
import { COLOURS, SHAPE_ITEMS, SIZE_ITEMS, fieldGuideCriteria, shapeImageUrl } from './criteria';

function withoutNext(screen: Screen, backLabel?: string): void {
  screen.setupNavbarItems = (items) => {
    removeNext(items);
    const back = items.querySelector('.back');
    if (backLabel && back) back.textContent = backLabel;
  };
}

/** Items that set one criterion and return to the results. */
function pickerScreen(dom: string, markup: string, choose: (index: number) => void): Screen {
  const screen = new Screen({ dom });
  withoutNext(screen);
  const list = screen.dom.querySelector<HTMLElement>('.criteria-list')!;
  list.innerHTML = markup; // built from the fixed item tables, escaped
  list.onclick = (event) => {
    const item = (event.target as Element).closest<HTMLElement>('[data-index]');
    if (!item) return;
    choose(Number(item.dataset.index));
    screen.navController?.pop();
  };
  return screen;
}

export function sizeScreen(): Screen {
  const markup = SIZE_ITEMS.map(
    (item, i) =>
      `<li class="criteria-item" data-index="${i}"><h3>${escapeHtml(item.heading)}</h3>` +
      (item.example ? `<p>${escapeHtml(item.example)}</p>` : '') +
      '</li>',
  ).join('');
  return pickerScreen('#field-guide-size', markup, (i) => {
    const { size } = SIZE_ITEMS[i]!;
    if (size === undefined) delete fieldGuideCriteria.size;
    else fieldGuideCriteria.size = size;
  });
}

export function shapeScreen(): Screen {
  const markup = SHAPE_ITEMS.map(
    (item, i) =>
      `<li class="criteria-item" data-index="${i}"><img class="silhouette" width="60" height="60" alt="" src="${escapeHtml(shapeImageUrl(item.shape))}">` +
      `<span>${escapeHtml(item.label)}</span></li>`,
  ).join('');
  return pickerScreen('#field-guide-shape', markup, (i) => {
    const { shape } = SHAPE_ITEMS[i]!;
    if (shape === undefined) delete fieldGuideCriteria.shape;
    else fieldGuideCriteria.shape = shape;
  });
}

/** Swatches that toggle; several colours can be chosen, "Done" returns. */
export function colourScreen(): Screen {
  const screen = new Screen({ dom: '#field-guide-colours' });
  withoutNext(screen, 'Done');
  const grid = screen.dom.querySelector<HTMLElement>('.colour-grid')!;
  grid.innerHTML = COLOURS.map(
    ({ name, fill }) =>
      `<button type="button" class="swatch" data-colour="${name}" aria-label="${name}" aria-pressed="false" style="background-color: ${fill}"></button>`,
  ).join(''); // built from the fixed colour table
  const swatches = Array.from(grid.querySelectorAll<HTMLElement>('.swatch'));
  const mark = (swatch: HTMLElement, on: boolean) => {
    swatch.classList.toggle('selected', on);
    swatch.setAttribute('aria-pressed', String(on));
  };
  after(screen, 'willShowScreen', () => {
    const chosen = fieldGuideCriteria.colours ?? [];
    for (const swatch of swatches) mark(swatch, chosen.includes(swatch.dataset.colour!));
  });
  grid.onclick = (event) => {
    const swatch = (event.target as Element).closest<HTMLElement>('.swatch');
    if (!swatch) return;
    mark(swatch, !swatch.classList.contains('selected'));
    fieldGuideCriteria.colours = swatches.filter((s) => s.classList.contains('selected')).map((s) => s.dataset.colour!);
  };
  return screen;
}
