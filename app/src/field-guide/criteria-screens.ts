// The Size, Shape and Colours screens the results screen pushes. Each is built anew when opened
// and writes straight into `fieldGuideCriteria`; the results screen sees the change when it shows.
// Every choice is a real button, so keyboards and switches choose as a tap does.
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

/** Choices that set one criterion and return to the results. */
function pickerScreen(dom: string, choices: string[], choose: (index: number) => void): Screen {
  const screen = new Screen({ dom });
  withoutNext(screen);
  const list = screen.dom.querySelector<HTMLElement>('.criteria-list')!;
  // Built from the fixed item tables, escaped.
  list.innerHTML = choices
    .map((inner, i) => `<li><button type="button" class="criteria-choice" data-index="${i}">${inner}</button></li>`)
    .join('');
  list.onclick = (event) => {
    const choice = (event.target as Element).closest<HTMLElement>('[data-index]');
    if (!choice) return;
    choose(Number(choice.dataset.index));
    screen.navController?.pop();
  };
  return screen;
}

export function sizeScreen(): Screen {
  const choices = SIZE_ITEMS.map(
    (item) =>
      `<span class="choice-heading">${escapeHtml(item.heading)}</span>` +
      (item.example ? `<span class="choice-example">${escapeHtml(item.example)}</span>` : ''),
  );
  return pickerScreen('#field-guide-size', choices, (i) => {
    const { size } = SIZE_ITEMS[i]!;
    if (size === undefined) delete fieldGuideCriteria.size;
    else fieldGuideCriteria.size = size;
  });
}

export function shapeScreen(): Screen {
  const choices = SHAPE_ITEMS.map(
    (item) =>
      `<img class="silhouette" width="60" height="60" alt="" src="${escapeHtml(shapeImageUrl(item.shape))}">` +
      `<span class="choice-heading">${escapeHtml(item.label)}</span>`,
  );
  return pickerScreen('#field-guide-shape', choices, (i) => {
    const { shape } = SHAPE_ITEMS[i]!;
    if (shape === undefined) delete fieldGuideCriteria.shape;
    else fieldGuideCriteria.shape = shape;
  });
}

/**
 * Swatches that toggle; several colours can be chosen, "Done" returns. Each swatch shows its
 * colour's name under the fill, so a colour-blind user can choose by name.
 */
export function colourScreen(): Screen {
  const screen = new Screen({ dom: '#field-guide-colours' });
  withoutNext(screen, 'Done');
  const grid = screen.dom.querySelector<HTMLElement>('.colour-grid')!;
  grid.innerHTML = COLOURS.map(
    ({ name, fill }) =>
      `<button type="button" class="swatch" data-colour="${name}" aria-pressed="false">` +
      `<span class="swatch-fill" style="background-color: ${fill}"></span>` +
      `<span class="swatch-name">${name}</span></button>`,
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
