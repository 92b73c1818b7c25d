/*
 * Tests the sightings screen mainly through the page it draws: a checklist record is stored as the
 * auto-saved copy, the flow is opened on it, buttons and dialogs are operated, and the visible
 * text or the saved copy is checked. The pure functions behind the countdown and the edited count
 * are also called directly with boundary values. Time moves by vi.advanceTimersByTime, so the
 * order of an action and the advance after it matters. The tests share one harness object, whose
 * store and species the helpers read.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  setUpScreenLayer,
  useScreenLayer,
  presentChecklist,
  barItem,
  answerDialog,
  dialogShown,
  savedChecklist,
  storeSavedChecklist,
} from './test-support/harness';
import { AUTO_SAVE_KEY, type Checklist } from './record';
import { TEXT } from './sightings';
import { countdownText, durationFromRemaining, stepWait } from './countdown';
import { editedCount } from './sightings-table';
import { setDebug } from '../settings';
import type { ChecklistController } from './controller';

/**
 * One object for the whole file: the helpers close over it, so a test that needs a fresh layer
 * assigns into it instead of replacing it.
 */
const h = useScreenLayer();

/** Opens a flow restored at the sightings screen, with `fields` in its record. */
function openSightings(fields: Partial<Checklist> = {}): ChecklistController {
  // The record must be in the store before the flow is presented, because the screen to open is
  // taken from it. The given fields come last and so override the defaults.
  storeSavedChecklist(h, savedChecklist({ uuid: 'u-1', currentScreen: 'sightings', ...fields }));
  return presentChecklist(h);
}

const timerText = () => document.querySelector('.timer-text')!.textContent;
const timerButton = () => document.querySelector<HTMLElement>('.timer-button')!;
const timer = () => document.querySelector('.sightings-timer')!;
const rows = () =>
  Array.from(document.querySelectorAll('.sightings-table > li')).map((row) => [
    row.querySelector('.name')!.textContent,
    row.querySelector('.count')!.textContent,
  ]);
const press = (species: string, control: 'plus' | 'minus' | 'edit') => {
  const row = Array.from(document.querySelectorAll('.sightings-table > li')).find(
    (r) => r.querySelector('.name')!.textContent === species,
  )!;
  // The controls act on the press, so mousedown is sent, not a click; the zero advance after it
  // runs the timeout that writes the new count into its cell.
  row.querySelector(`.${control}`)!.dispatchEvent(new Event('mousedown', { cancelable: true }));
  vi.advanceTimersByTime(0);
};
const sighting = (index: number, count: number) => ({ species: { ...h.species[index]! }, count });
const saved = (): Checklist => {
  // Gives the delayed auto-save time to write before the stored copy is read.
  vi.advanceTimersByTime(2000);
  return JSON.parse(h.store.getItem(AUTO_SAVE_KEY)!) as Checklist;
};

describe('countdown', () => {
  it('starts on OK of the explanation; the first step shows 19:59 10 ms later, then one per second', () => {
    openSightings();
    expect(timerText()).toBe('20:00');
    expect(timerButton().textContent).toBe('Start');
    expect(dialogShown()).toEqual({ title: TEXT.explanationTitle, message: TEXT.explanation, buttons: ['OK'] });
    vi.advanceTimersByTime(5000);
    expect(timerText()).toBe('20:00');
    answerDialog('OK');
    expect(timerButton().textContent).toBe('Stop');
    // From 1,200,000 ms the first wait is 10 ms, leaving 1,199,990, which shows as 19:59 because
    // part seconds are dropped. The next wait is 1000 ms and leaves 1,198,990, or 19:58.
    vi.advanceTimersByTime(10);
    expect(timerText()).toBe('19:59');
    vi.advanceTimersByTime(1000);
    expect(timerText()).toBe('19:58');
    timerButton().click();
    vi.advanceTimersByTime(5000);
    expect(timerText()).toBe('19:58');
    expect(timer().classList.contains('active')).toBe(false);
  });

  it('runs 60 times as fast in debug mode', () => {
    openSightings({ timerExplanationShown: true });
    // Set before the start, since a step reads the debug setting when it is scheduled. Twenty
    // minutes at 60 times the speed take 20 seconds; the extra 100 ms are a margin.
    setDebug(true);
    timerButton().click();
    vi.advanceTimersByTime(20000 + 100);
    expect(timerText()).toBe('0:00');
    expect(timer().classList.contains('finished')).toBe(true);
    expect(dialogShown()?.title).toBe(TEXT.timesUpTitle);
  });

  it('restores a running countdown less the time since its last step, ending it when none is left', () => {
    openSightings({
      timerExplanationShown: true,
      timerActive: true,
      timeMillis: 300000,
      lastStartTime: Date.now() - 120000,
    });
    // 300,000 ms less the 120,000 since the last step leaves 180,000, shown before any further
    // step has run.
    expect(timerText()).toBe('3:00');
    expect(timer().classList.contains('active')).toBe(true);
    h.restore();
    Object.assign(h, setUpScreenLayer());
    openSightings({
      timerExplanationShown: true,
      timerActive: true,
      timeMillis: 300000,
      lastStartTime: Date.now() - 400000,
    });
    // 400,000 ms have passed with 300,000 left, so the remainder is held at 0 and the countdown
    // stops as it is built, which brings up the message.
    expect(timerText()).toBe('0:00');
    expect(timer().classList.contains('finished')).toBe(true);
    expect(dialogShown()).toEqual({ title: TEXT.timesUpTitle, message: TEXT.timesUp, buttons: ['OK'] });
    const copy = saved();
    expect(copy.timerActive).toBe(false);
    expect(copy.timeMillis).toBe(0);
    timerButton().click();
    expect(timer().classList.contains('active')).toBe(false);
  });

  it('a new checklist cancels the countdown an earlier one left running', () => {
    const first = openSightings({
      timerExplanationShown: true,
      timerActive: true,
      timeMillis: 600000,
      lastStartTime: Date.now(),
    });
    // The first flow ends with its next step still pending. That step would write 9:59 into the
    // timer text that the second screen uses too, so 5:00 after three seconds shows it was
    // cancelled.
    first.finished!();
    openSightings({ timerExplanationShown: true, timeMillis: 300000, timerActive: false });
    vi.advanceTimersByTime(3000);
    expect(timerText()).toBe('5:00');
  });

  it.each([
    [1200000, 10],
    [1199990, 1000],
    [5, 15],
  ])('wakes 10 ms after the remaining %i ms passes a second (%i ms)', (remaining, wait) => {
    // The wait is the part beyond a whole second plus 10 ms: 0 + 10, 990 + 10 and 5 + 10.
    expect(stepWait(remaining, false)).toBe(wait);
  });

  it.each([
    [1200000, '20:00'],
    [5999, '0:05'],
    [0, '0:00'],
  ])('shows %i ms as %s', (ms, text) => expect(countdownText(ms)).toBe(text));
});

describe('counts', () => {
  it('plus stops at 2000, minus at 1 asks to remove and No keeps the count', () => {
    openSightings({ timerExplanationShown: true, sightings: [sighting(0, 1999), sighting(1, 1)] });
    vi.advanceTimersByTime(0);
    press('Australian Magpie', 'plus');
    press('Australian Magpie', 'plus');
    press('Emu', 'minus');
    expect(dialogShown()?.message).toBe('Remove Emu from your list?');
    answerDialog('No');
    expect(rows()).toEqual([
      ['Australian Magpie', '2000'],
      ['Emu', '1'],
    ]);
    press('Emu', 'minus');
    answerDialog('Yes');
    expect(rows()).toEqual([['Australian Magpie', '2000']]);
  });

  it.each([
    ['9999', '2000', false],
    ['7', '7', false],
    ['0', null, true],
    ['', null, true],
  ])('an edited count of "%s" gives %s', (typed, shown, asksRemoval) => {
    openSightings({ timerExplanationShown: true, sightings: [sighting(1, 3)] });
    vi.advanceTimersByTime(0);
    press('Emu', 'edit');
    const input = document.querySelector<HTMLInputElement>('#dialog .edit-count')!;
    expect(input.value).toBe('3');
    // Setting the value from code fires no input event, so the text reaches editedCount as it
    // stands: 9999 is cut to 2000, and both "0" and "" lead to the removal question.
    input.value = typed;
    answerDialog('OK');
    if (asksRemoval) expect(dialogShown()?.message).toBe('Remove Emu from your list?');
    else expect(rows()).toEqual([['Emu', shown]]);
  });

  it('reads only the digits of an edited count', () => {
    expect([editedCount('1a2'), editedCount('-5'), editedCount('00')]).toEqual([12, 5, 0]);
  });
});

describe('adding species', () => {
  it('by name: the search header, the unlikely note, and one row per species', () => {
    // Without a saved location the screen keeps the saved likely species.
    const record = savedChecklist({
      uuid: 'u-1',
      currentScreen: 'sightings',
      timerExplanationShown: true,
      likelySpecies: [5, 3],
    });
    delete record.location;
    storeSavedChecklist(h, record);
    presentChecklist(h);
    document.querySelector<HTMLElement>('.sightings-search-button')!.click();
    const list = () => Array.from(document.querySelectorAll<HTMLElement>('.sightings-search-list > li'));
    expect(list()[0]!.textContent).toBe('All birds, those likely here first:');
    // Emu is species 9, missing from the likely ids 5 and 3; it is therefore marked and comes
    // after them.
    const emu = list().find((row) => row.textContent!.includes('Emu'))!;
    expect(emu.textContent).toContain('Unlikely based on survey location');
    expect(list()[list().length - 1]).toBe(emu);
    // Choosing a species closes the search, so it is opened again for the second choice. Adding
    // Emu twice still leaves one row with a count of 1.
    emu.click();
    document.querySelector<HTMLElement>('.sightings-search-button')!.click();
    list()
      .find((row) => row.textContent!.includes('Emu'))!
      .click();
    expect(rows()).toEqual([['Emu', '1']]);

    document.querySelector<HTMLElement>('.sightings-search-button')!.click();
    const input = document.querySelector<HTMLInputElement>('#checklist .navbar input[name="search"]')!;
    input.value = 'gal';
    input.dispatchEvent(new Event('keyup'));
    // The overlay reacts to typing after a delay, which this advance lets pass. The heading is
    // then empty because the search text is not, and the mark keeps the name's own capital: "gal"
    // finds "Gal".
    vi.advanceTimersByTime(300);
    expect(list()[0]!.textContent).toBe('');
    expect(list()[1]!.querySelector('.match')!.textContent).toBe('Gal');
  });

  // Species 5 Australian Magpie, 9 Emu, 3 Galah; the list of an empty search under its heading.
  it.each([
    {
      known: 'common and recent species',
      recent: [3],
      common: [9],
      likely: [5, 3],
      heading: 'Common/previously seen birds:',
      names: ['Galah', 'Emu'],
    },
    {
      known: 'only ids the catalogue lacks',
      recent: [77],
      common: [88],
      likely: [9],
      heading: 'All birds, those likely here first:',
      names: ['Emu', 'Australian Magpie', 'Galah'],
    },
    {
      known: 'nothing, not even the likely species',
      recent: [],
      common: null,
      likely: null,
      heading: 'All birds:',
      names: ['Australian Magpie', 'Emu', 'Galah'],
    },
  ])('an empty search with $known', ({ recent, common, likely, heading, names }) => {
    // Recent ids come ahead of common ones, so 3 and 9 give Galah, Emu. Ids 77 and 88 match no
    // species, so the whole catalogue is listed instead, with the likely 9 in front.
    h.store.setItem('recentSpeciesIds', JSON.stringify(recent));
    // Without a saved location the screen keeps the saved likely and common species.
    const record = savedChecklist({
      uuid: 'u-1',
      currentScreen: 'sightings',
      timerExplanationShown: true,
      commonSpeciesIds: common,
      likelySpecies: likely,
    });
    delete record.location;
    storeSavedChecklist(h, record);
    presentChecklist(h);
    document.querySelector<HTMLElement>('.sightings-search-button')!.click();
    const [header, ...species] = Array.from(document.querySelectorAll('.sightings-search-list > li'));
    expect(header!.textContent).toBe(heading);
    expect(species.map((row) => row.querySelector('h2')!.textContent)).toEqual(names);
  });

  it('names the open search field and takes what the results cover out of reach until it closes', async () => {
    openSightings({ timerExplanationShown: true });
    const covered = () =>
      Array.from(document.querySelectorAll('#sightings-screen > :not(.sightings-search-results)')).map((el) =>
        el.hasAttribute('inert'),
      );
    document.querySelector<HTMLElement>('.sightings-search-button')!.click();
    const input = document.querySelector<HTMLInputElement>('#checklist .navbar input[name="search"]')!;
    expect(input.getAttribute('aria-label')).toBe('Species name');
    // A MutationObserver reports in a microtask, so the inert marks on the covered elements follow
    // one turn after the panel opens or closes.
    await Promise.resolve();
    expect(covered()).toEqual([true, true, true]);
    document.querySelector<HTMLElement>('#checklist .navbar .cancel')!.click();
    await Promise.resolve();
    expect(covered()).toEqual([false, false, false]);
  });

  it.each(['Enter', ' '])('adds a species by the key %j on the control of its row, a list item', (key) => {
    openSightings({ timerExplanationShown: true });
    document.querySelector<HTMLElement>('.sightings-search-button')!.click();
    const row = Array.from(document.querySelectorAll<HTMLElement>('.sightings-search-list > li.species-row')).find(
      (li) => li.textContent!.includes('Galah'),
    )!;
    expect(row.getAttribute('role')).toBeNull();
    const choice = row.querySelector<HTMLElement>('.species-choice')!;
    expect([choice.getAttribute('role'), choice.tabIndex]).toEqual(['button', 0]);
    // The event must bubble, because the handler sits on the list, and be cancelable, or
    // defaultPrevented would stay false.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    choice.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(rows()).toEqual([['Galah', '1']]);
  });

  it('marks no species as unlikely while the likely species are unknown', () => {
    openSightings({ timerExplanationShown: true, likelySpecies: null });
    expect(h.species.every((s) => s.outOfRange === false)).toBe(true);
  });
});

describe('Next', () => {
  it('asks about an empty list and about time left; No to either stays', () => {
    const controller = openSightings({ timerExplanationShown: true });
    barItem('next')!.click();
    expect(dialogShown()?.message).toBe(TEXT.noSightings);
    answerDialog('No');
    expect(controller.current().dom.id).toBe('sightings-screen');
    // A No ends the attempt, so the next tap starts again with the question about the empty list.
    barItem('next')!.click();
    answerDialog('Yes');
    expect(dialogShown()?.message).toBe(TEXT.timeLeft);
    answerDialog('No');
    expect(controller.current().dom.id).toBe('sightings-screen');
    barItem('next')!.click();
    answerDialog('Yes');
    answerDialog('Yes');
    expect(controller.current().dom.id).toBe('submit-screen');
  });

  it.each([
    [{}, 1],
    [{ timeMillis: 1200000 - 450000 }, 8],
    [{ timeMillis: 0 }, 20],
    [{ timeMillis: 0, duration: 12, durationSetManually: true }, 12],
  ])('sets the duration from the countdown: %o gives %i min', (fields, minutes) => {
    // Nothing elapsed still gives 1 minute; 450,000 ms are 7.5 minutes and round up to 8; no time
    // left gives 20. A duration set by hand stays 12 although the countdown alone would give 20.
    const controller = openSightings({ timerExplanationShown: true, sightings: [sighting(2, 4)], ...fields });
    if (dialogShown()?.title === TEXT.timesUpTitle) answerDialog('OK');
    barItem('next')!.click();
    if (dialogShown()) answerDialog('Yes');
    expect(controller.current().dom.id).toBe('submit-screen');
    expect(document.querySelector('.submit-duration')!.textContent).toBe(String(minutes));
  });

  it('rounds the elapsed minutes up, at least 1', () => {
    // One elapsed millisecond already rounds up to 1 minute, and none at all is raised to 1.
    expect([durationFromRemaining(1200000), durationFromRemaining(1199999), durationFromRemaining(0)]).toEqual([
      1, 1, 20,
    ]);
  });
});
