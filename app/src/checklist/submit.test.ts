/*
 * Drives the submit screen through the whole checklist flow: a saved checklist is stored, the flow
 * restores it on that screen, and the tests tap its buttons. Results are read from the page text
 * or from the JSON that the flow saves back to the fake store. Both the redraw after a tap and the
 * save wait on the fake clock, so the helpers advance it before anything is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { useScreenLayer, presentChecklist, savedChecklist, storeSavedChecklist } from './test-support/harness';
import { AUTO_SAVE_KEY, type Checklist } from './record';
import type { ChecklistController } from './controller';

const h = useScreenLayer();

/**
 * Stores before presenting, because the flow restores the saved copy. Fields given by the test are
 * spread last and replace the defaults; timerExplanationShown keeps the explanation dialog away
 * when a test goes back to the sightings.
 */
function openSubmit(fields: Partial<Checklist>): ChecklistController {
  storeSavedChecklist(
    h,
    savedChecklist({
      uuid: 'u',
      startTime: new Date(2022, 9, 18, 9, 41).getTime(),
      currentScreen: 'submit',
      timerExplanationShown: true,
      ...fields,
    }),
  );
  return presentChecklist(h);
}
const value = (name: string) => document.querySelector(`.submit-${name}`)!.textContent;
const tap = (name: string) => {
  document.querySelector<HTMLElement>(`.submit-${name}`)!.click();
  // The plus and minus buttons redraw their figures in a zero timeout, so without this step
  // value() would read the old text.
  vi.advanceTimersByTime(0);
};
const savedRecord = (): Checklist => {
  // Gives the flow's own saving time to write. JSON leaves out undefined fields, so a flag that
  // was never set reads back as undefined.
  vi.advanceTimersByTime(2000);
  return JSON.parse(h.store.getItem(AUTO_SAVE_KEY)!) as Checklist;
};

describe('submit screen', () => {
  it('shows the start of the checklist and one observer when none is set', () => {
    openSubmit({ duration: 7 });
    expect(document.querySelector<HTMLInputElement>('.submit-date input')!.value).toBe('2022-10-18');
    expect(document.querySelector<HTMLInputElement>('.submit-time input')!.value).toBe('09:41');
    expect([value('duration'), value('observers')]).toEqual(['7', '1']);
    expect(savedRecord().observers).toBe(1);
  });

  // At the limits 1 and 20 the tap changes nothing and does not count as set by hand; 7 goes to 8
  // and does.
  it.each([
    [1, 'duration-minus', '1', undefined],
    [20, 'duration-plus', '20', undefined],
    [7, 'duration-plus', '8', true],
  ])('duration %i with %s shows %s (set by hand: %s)', (duration, button, shown, manual) => {
    openSubmit({ duration });
    tap(button);
    expect(value('duration')).toBe(shown);
    expect(savedRecord().durationSetManually).toBe(manual);
  });

  it('observers stop at 1 going down and have no upper limit', () => {
    openSubmit({ duration: 5, observers: 1 });
    tap('observers-minus');
    expect(value('observers')).toBe('1');
    // Thirty taps from 1 give 31, well past the limit of 20 that holds for the duration.
    for (let i = 0; i < 30; i++) tap('observers-plus');
    expect(value('observers')).toBe('31');
  });

  it('keeps an edited time across a visit to the sightings screen, and fixes it on submit', () => {
    h.http.on('*', '/', { status: 500 });
    // One sighting and timeMillis 0 let Next go on without either of its questions.
    const controller = openSubmit({ duration: 5, timeMillis: 0, sightings: [{ species: h.species[0]!, count: 1 }] });
    // No change event is fired, so the record does not get 07:05 yet. The edit survives in the
    // screen's own input until the submit button reads it.
    document.querySelector<HTMLInputElement>('.submit-time input')!.value = '07:05';
    controller.pop();
    expect(controller.current().dom.id).toBe('sightings-screen');
    document.querySelector<HTMLElement>('#checklist > .navbar > .items.current .next')!.click();
    expect(controller.current().dom.id).toBe('submit-screen');
    expect(document.querySelector<HTMLInputElement>('.submit-time input')!.value).toBe('07:05');
    tap('button');
    expect(controller.current().dom.id).toBe('thanks-screen');
    expect(savedRecord().startTime).toBe(new Date(2022, 9, 18, 7, 5).getTime());
  });

  // The part that is not edited keeps its value: a new date stays at 09:41, and a new time stays
  // on 18 October.
  it.each([
    ['date', '2022-10-19', new Date(2022, 9, 19, 9, 41)],
    ['time', '07:05', new Date(2022, 9, 18, 7, 5)],
  ])('saves an edited %s with the checklist at once, so a restart keeps it', (field, typed, expected) => {
    openSubmit({ duration: 5 });
    const input = document.querySelector<HTMLInputElement>(`.submit-${field} input`)!;
    input.value = typed;
    input.dispatchEvent(new Event('change'));
    expect(savedRecord().startTime).toBe(expected.getTime());
  });
});
