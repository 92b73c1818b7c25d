// The Postcode tab: one postcode's totals, fetched when the field holds a new, valid postcode.
import { postcodeStats } from '../backend';
import { Screen, after } from '../lib/kit';
import { localStore } from '../lib/platform/store';
import { fillTab, FAILURE_STATUS, setStatus } from './tab-display';
import { LAST_POSTCODE_KEY } from './store-keys';

export const POSTCODE_THROTTLE_MS = 200;

const POSTCODE = /^[0-9]{4}$/;

export function postcodeTab(): Screen {
  const screen = new Screen({ dom: '#stats-postcode' });
  const dom = screen.dom;
  const field = dom.querySelector<HTMLInputElement>('.stats-postcode-input')!;
  const stored = localStore.getItem(LAST_POSTCODE_KEY);
  if (stored) field.value = stored;

  // Per controller, so the stored postcode is fetched again on every opening.
  let handled: string | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const update = (): void => {
    const text = field.value;
    if (text === handled) return;
    handled = text;
    if (!POSTCODE.test(text)) {
      setStatus(dom, '');
      return;
    }
    field.blur();
    setStatus(dom, `Loading statistics for postcode ${text}...`);
    localStore.setItem(LAST_POSTCODE_KEY, text);
    // The server keys postcodes by number: "0800" is asked for as 800.
    postcodeStats(Number(text), (summary) => {
      if (field.value !== text) return;
      if (summary) fillTab(dom, summary, false);
      else setStatus(dom, FAILURE_STATUS);
    });
  };

  // Events within a wait fold into its run; each run waits its own 200 ms, so runs stay apart.
  const throttledUpdate = (): void => {
    if (timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      update();
    }, POSTCODE_THROTTLE_MS);
  };
  // Replaced rather than added: the element outlasts this screen.
  field.onkeyup = throttledUpdate;
  field.oninput = throttledUpdate;
  field.onchange = throttledUpdate;

  after(screen, 'willShowScreen', () => update());
  after(screen, 'didShowScreen', () => {
    if (field.value === '') field.focus();
  });
  after(screen, 'willHideScreen', () => {
    // A run still waiting is not needed: showing the tab again runs the update anyway.
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    field.blur();
  });
  return screen;
}
