// The submit screen: the checklist's date and start time, its duration and the number of
// observers; "Submit Checklist" fixes the start time and goes on to the upload.
import { Screen, after } from '../lib/kit';
import { dateTimePicker, type DateTimePicker } from '../lib/picker';
import { androidVersion } from '../lib/util';
import { fixAndroidSelectInputs } from '../lib/util/android-select';
import type { ChecklistContext } from './context';

/**
 * Limit for the plus button: 19 goes to 20, and 20 stays.
 */
export const MAX_DURATION = 20;

export function submitScreen(context: ChecklistContext): Screen {
  const screen = new Screen({ dom: '#submit-screen' });
  const record = context.record;
  const dom = screen.dom;
  // Built at the first showing and then kept, so leaving for the sightings and coming back does
  // not reset an edited date or time.
  let picker: DateTimePicker | undefined;

  const render = (): void => {
    dom.querySelector('.submit-observers')!.textContent = String(record.observers ?? 1);
    // A record without a duration shows an empty figure, and the plus and minus buttons leave it
    // undefined.
    dom.querySelector('.submit-duration')!.textContent = record.duration === undefined ? '' : String(record.duration);
  };
  const later = (): void => void setTimeout(render, 0);
  // Assigning onclick replaces the handler of an earlier showing or checklist. Adding listeners
  // instead would make one tap count several times, since this runs at each showing.
  const button = (selector: string, act: () => void): void => {
    dom.querySelector<HTMLElement>(selector)!.onclick = () => {
      act();
      later();
    };
  };

  screen.setupNavbarItems = (items) => {
    context.addHomeButton(items);
    items.querySelector('.next')?.classList.add('invisible');
  };

  after(screen, 'willShowScreen', () => {
    // Written to the record and not just displayed, so an untouched count is still saved as 1.
    record.observers = record.observers ?? 1;
    if (!picker) {
      picker = dateTimePicker(
        dom.querySelector('.submit-date')!,
        dom.querySelector('.submit-time')!,
        new Date(record.startTime),
      );
      picker.date.input.setAttribute('aria-label', 'Checklist date');
      picker.time.input.setAttribute('aria-label', 'Start time');
      // Saved with the checklist as it changes, so that a restart keeps an edited start.
      const inputs = [picker.date.input, picker.time.input];
      const keep = (): void => {
        // Both inputs feed one moment, so a change to either writes date and time together.
        record.startTime = picker!.getDateTime().getTime();
      };
      for (const input of inputs) input.addEventListener('change', keep);
      // Without the removal, a later change on these inputs would still write into this record
      // after its flow had ended.
      context.onEnd(() => {
        for (const input of inputs) input.removeEventListener('change', keep);
      });
    }
    render();
    button('.submit-observers-plus', () => {
      record.observers = (record.observers ?? 1) + 1;
    });
    button('.submit-observers-minus', () => {
      if ((record.observers ?? 1) > 1) record.observers = (record.observers ?? 1) - 1;
    });
    button('.submit-duration-plus', () => {
      if (record.duration !== undefined && record.duration < MAX_DURATION) {
        record.duration += 1;
        // Tells the sightings screen not to overwrite the duration with one derived from the
        // countdown. A tap refused at the limit leaves the flag as it was.
        record.durationSetManually = true;
      }
    });
    button('.submit-duration-minus', () => {
      if (record.duration !== undefined && record.duration > 1) {
        record.duration -= 1;
        record.durationSetManually = true;
      }
    });
    dom.querySelector<HTMLElement>('.submit-button')!.onclick = () => {
      // After the first tap the thanks screen is current, so a second quick tap returns here and
      // does not push it again.
      if (context.controller.current() !== screen) return;
      // Read once more from the picker, because an input's value can differ without a change event
      // having fired.
      record.startTime = picker!.getDateTime().getTime();
      context.controller.push(context.registry.thanks!);
    };
  });
  after(screen, 'didShowScreen', () => {
    if (androidVersion().lt(3, 0)) fixAndroidSelectInputs(dom);
  });
  return screen;
}
