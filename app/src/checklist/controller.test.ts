/*
 * Tests the checklist flow as a whole: the periodic save, the rebuilding of the screen stack from
 * a saved copy, and leaving through the Home item. A saved copy has to be in the store before the
 * flow is built, because the controller reads it once on construction. Fake timers drive the save
 * interval, and the store is then read back to see what the record held.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Screen } from '../lib/kit';
import {
  useScreenLayer,
  presentChecklist,
  barItem,
  answerDialog,
  dialogShown,
  fillDetails,
  savedChecklist,
  storeSavedChecklist,
} from './test-support/harness';
import { checklistController, readSavedChecklist } from './controller';
import { setFieldGuideController, type FieldGuideController } from './field-guide-seam';
import { AUTO_SAVE_KEY, type Checklist } from './record';

const h = useScreenLayer();
// The field guide factory is module state, so it is cleared to keep one test's guide out of the
// next.
afterEach(() => setFieldGuideController(undefined));

/**
 * Parses the stored text anew on each call, so a result held by a test is a snapshot that later
 * saves do not alter.
 */
const saved = (): Checklist | null => {
  const text = h.store.getItem(AUTO_SAVE_KEY);
  return text ? (JSON.parse(text) as Checklist) : null;
};

function savedCopy(fields: Partial<Checklist>): void {
  storeSavedChecklist(
    h,
    savedChecklist({
      uuid: 'saved-uuid-1',
      startTime: new Date(2022, 9, 18, 9, 0).getTime(),
      sightings: [],
      ...fields,
    }),
  );
}

describe('auto-save', () => {
  it('writes the first copy 2000 ms after the flow is shown, on the details screen', () => {
    presentChecklist(h);
    // The interval starts when the flow is shown and has no immediate first run, so nothing is
    // stored at 1999 ms.
    vi.advanceTimersByTime(1999);
    expect(saved()).toBeNull();
    vi.advanceTimersByTime(1);
    const copy = saved()!;
    expect(copy.currentScreen).toBe('details');
    expect(copy.uuid).toMatch(/.+/);
    // A fresh record holds just its uuid and start time, and undefined fields do not survive JSON.
    expect(copy.email).toBeUndefined();
  });

  it('deletes the copy when the flow is dismissed, and writes no more', () => {
    const controller = presentChecklist(h);
    vi.advanceTimersByTime(2000);
    expect(saved()).not.toBeNull();
    controller.finished!();
    expect(saved()).toBeNull();
    // Five save periods: an interval left running would have written the deleted copy again.
    vi.advanceTimersByTime(10000);
    expect(saved()).toBeNull();
  });

  it('keeps the copy while the field guide covers the sightings screen, and resumes after it', () => {
    // The field guide is presented over the flow; a phone that ends the app meanwhile must
    // find the checklist, sightings and countdown included, at the next start.
    const guideElement = document.createElement('div');
    guideElement.className = 'navcontroller';
    document.getElementById('root')!.appendChild(guideElement);
    let guide: FieldGuideController | undefined;
    // The factory keeps the guide it hands out, so that the test can end it below through
    // `finished`.
    setFieldGuideController(() => (guide = new Screen({ dom: guideElement }) as FieldGuideController));
    savedCopy({
      currentScreen: 'sightings',
      timerExplanationShown: true,
      timeMillis: 600000,
      timerActive: true,
      lastStartTime: Date.now(),
    });
    const controller = presentChecklist(h);
    const sightings = controller.current();
    vi.advanceTimersByTime(2000);

    document.querySelector<HTMLElement>('.sightings-guide-button')!.click();
    expect(controller.presentedScreen).toBe(guide);
    // Covering the flow hides it too, but with a presented screen the controller saves once more
    // and pauses. Treated as a dismissal, it would have deleted the copy and this would be null.
    const whileCovered = saved()!;
    expect(whileCovered.currentScreen).toBe('sightings');
    expect(whileCovered.timerActive).toBe(true);

    guide!.finished!(h.species[1]);
    expect(controller.presentedScreen).toBeUndefined();
    expect(controller.current()).toBe(sightings);
    // Showing the flow again starts a new interval, so the next save is a full 2000 ms away.
    vi.advanceTimersByTime(2000);
    expect(saved()!.sightings!.map((s) => s.species.id)).toEqual(['9']);
  });
});

describe('restoring a saved copy', () => {
  // Each stack is the list of screen names up to the saved one: "sightings" is third, so three
  // screens open. An unknown name has no position and opens all five.
  it.each([
    ['details', ['Details']],
    ['location', ['Location', 'Details']],
    ['sightings', ['Sightings', 'Location', 'Details']],
    ['submit', ['Submit', 'Sightings', 'Location', 'Details']],
    ['not-a-screen', ['Upload Checklist', 'Submit', 'Sightings', 'Location', 'Details']],
  ])('a copy saved on %s opens there and Back walks down the stack', (currentScreen, titles) => {
    savedCopy({ currentScreen, timerExplanationShown: true, duration: 5 });
    h.http.on('*', '/', { status: 500 });
    const controller = checklistController();
    // The flow ends itself through `finished`, which its presenter has to supply; left unset,
    // finishing would do nothing.
    controller.finished = () => h.presenter.dismissScreen();
    h.presenter.presentScreen(controller);
    if (currentScreen === 'not-a-screen') expect(controller.history).toHaveLength(5);
    const seen: string[] = [];
    for (let i = 0; i < titles.length; i++) {
      seen.push(controller.current().dom.getAttribute('data-title')!);
      // The root is never popped, so a stack that is too short would repeat "Details" and fail the
      // comparison.
      if (controller.history.length > 1) controller.pop();
    }
    expect(seen).toEqual(titles);
  });

  it('keeps a copy on disk at every moment after a restore, until the next save replaces it', () => {
    savedCopy({ currentScreen: 'sightings', timerExplanationShown: true, sightings: [] });
    const before = h.store.getItem(AUTO_SAVE_KEY);
    presentChecklist(h);
    // Five checks, at 0, 400, 800, 1200 and 1600 ms; the last advance reaches 2000 ms and triggers
    // the first save.
    for (let ms = 0; ms < 2000; ms += 400) {
      expect(h.store.getItem(AUTO_SAVE_KEY)).toBe(before);
      vi.advanceTimersByTime(400);
    }
    expect(saved()).toMatchObject({ uuid: 'saved-uuid-1', currentScreen: 'sightings' });
  });

  it('keeps the saved identity of the checklist', () => {
    savedCopy({ currentScreen: 'location' });
    presentChecklist(h);
    // Waits for a save, so that the uuid read back comes from the live record and not from the
    // text stored above.
    vi.advanceTimersByTime(2000);
    expect(saved()!.uuid).toBe('saved-uuid-1');
  });

  // The first text fails to parse. The other two parse but are no record: an array, and null,
  // whose typeof is also "object".
  it.each([['{"uuid": "cut-off'], ['[1,2]'], ['null']])('starts afresh on an unreadable copy %s', (text) => {
    h.store.setItem(AUTO_SAVE_KEY, text);
    const controller = presentChecklist(h);
    expect(h.store.getItem(AUTO_SAVE_KEY)).toBeNull();
    expect(controller.history).toHaveLength(1);
  });

  it('gives a copy without identity a new one instead of dropping its sightings', () => {
    const record = readSavedChecklist(JSON.stringify({ sightings: [{ species: { id: '5' }, count: 3 }] }))!;
    expect(record.uuid).toMatch(/.+/);
    expect(typeof record.startTime).toBe('number');
    expect(record.sightings).toHaveLength(1);
  });
});

describe('the Home item', () => {
  function toLocation(): void {
    presentChecklist(h);
    fillDetails();
    barItem('next')!.click();
  }

  it('stands after Back and before the title', () => {
    toLocation();
    const bar = document.querySelector('#checklist > .navbar > .items.current')!;
    expect(Array.from(bar.children).map((part) => part.textContent)).toEqual(['Back', 'Home', 'Location', 'Next']);
  });

  it('Cancel keeps the flow; Discard ends it and deletes the copy', () => {
    toLocation();
    // Lets a copy be written first; without it the final check for a deleted copy would prove
    // nothing.
    vi.advanceTimersByTime(2000);
    barItem('home')!.click();
    expect(dialogShown()).toEqual({
      title: 'Discard changes',
      message: 'Do you want to discard your current checklist?',
      buttons: ['Discard', 'Cancel'],
    });
    answerDialog('Cancel');
    expect(document.getElementById('checklist')!.classList.contains('current')).toBe(true);
    barItem('home')!.click();
    // Button index 0 finishes the flow, and its dismissal in turn stops the saving and deletes the
    // copy.
    answerDialog('Discard');
    expect(document.getElementById('checklist')!.classList.contains('current')).toBe(false);
    expect(h.presenter.presentedScreen).toBeUndefined();
    expect(saved()).toBeNull();
  });
});
