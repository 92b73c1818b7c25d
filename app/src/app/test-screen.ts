// The test menu of development builds: clear the store, switch debug mode, simulate a day,
// and read the error counters.
import { Screen, withoutNext } from '../lib/kit';
import { dialog } from '../lib/util/dialog';
import { localStore, readCount } from '../lib/platform/store';
import { DEBUG, setDebug } from '../settings';
import { ERRORS_DETECTED_KEY, ERRORS_REPORTED_KEY } from '../backend';
import { getSimulatedDate, setSimulatedDate, type CalendarDay } from './schedule';

// The screen object now on the shared element; its wiring (made once) acts on it.
let refreshCurrent: (() => void) | undefined;

/** The calendar day of a date field's text (YYYY-MM-DD), or null when it is empty or unreadable. */
export function parseCalendarDay(text: string): CalendarDay | null {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return { year, month, day };
}

function dayText(day: CalendarDay | null): string {
  if (!day) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.year}-${two(day.month)}-${two(day.day)}`;
}

/** A new test screen. */
export function testScreen(): Screen {
  let screen!: Screen;
  const refresh = () => {
    const dom = screen.dom;
    dom.querySelector('.test-debug-button')!.textContent = `Debug mode is ${DEBUG ? 'ON' : 'OFF'}`;
    dom.querySelector('.test-errors-reported')!.textContent = `Errors reported: ${readCount(ERRORS_REPORTED_KEY)}`;
    dom.querySelector('.test-errors-detected')!.textContent = `Errors detected: ${readCount(ERRORS_DETECTED_KEY)}`;
    dom.querySelector<HTMLInputElement>('.test-simulated-date')!.value = dayText(getSimulatedDate());
  };
  screen = new Screen({
    dom: '#test-screen',
    // The controls live on the element, which outlasts this screen object: wire them once.
    domInit: (first) => {
      const dom = first.dom;
      dom.querySelector('.test-clear-button')!.addEventListener('click', () => {
        localStore.clear();
        dialog(null, 'Local storage cleared', ['OK']);
        refreshCurrent?.();
      });
      dom.querySelector('.test-debug-button')!.addEventListener('click', () => {
        setDebug(!DEBUG);
        refreshCurrent?.();
      });
      const date = dom.querySelector<HTMLInputElement>('.test-simulated-date')!;
      const pick = () => setSimulatedDate(parseCalendarDay(date.value));
      date.addEventListener('change', pick);
      date.addEventListener('input', pick);
    },
  });
  screen.setupNavbarItems = withoutNext;
  refreshCurrent = refresh;
  refresh();
  return screen;
}
