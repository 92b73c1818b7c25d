/*
 * Tests the observer details step, first the validation rules alone and then the screen inside a
 * running flow. Accepted details go to two places, the local store that refills the form next time
 * and the checklist record, which the tests read back through its auto-saved copy. The last cases
 * cover stepping back out of the flow, where sightings already recorded call for a confirmation.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  useScreenLayer,
  presentChecklist,
  barItem,
  answerDialog,
  dialogShown,
  fillDetails,
} from './test-support/harness';
import { validateDetails, type ObserverDetails } from './validation';
import { AUTO_SAVE_KEY } from './record';
import { App, setApp } from '../lib/kit';

const h = useScreenLayer();

/**
 * Passes validation as it stands, the empty group included, so each row below fails only through
 * what it changes.
 */
const valid: ObserverDetails = {
  group: '',
  firstName: 'Ann',
  lastName: 'Lee',
  email: 'ann@example.org',
  experience: 'Novice',
  state: 'VIC',
  isUnder18: false,
};

describe('validation order', () => {
  // Where two fields are wrong, the row fixes which message wins: a bad email comes before a
  // missing first name, and a digit in the first name before a missing last name. Null means
  // accepted, as for the second "@" and for the digit in "Lee2".
  it.each([
    [{ email: '' }, 'Email is required'],
    [{ email: 'ann.example.org' }, 'Invalid email'],
    [{ email: '@example.org' }, 'Invalid email'],
    [{ email: 'ann@example' }, 'Invalid email'],
    [{ email: 'a@b@example.org' }, null],
    [{ email: 'bad', firstName: '' }, 'Invalid email'],
    [{ firstName: '' }, 'First name is required'],
    [{ firstName: 'Ann3', lastName: '' }, 'First name must not contain the following characters: &, +, 0-9'],
    [{ firstName: 'Mary-Ann', lastName: 'Lee2' }, null],
    [{ lastName: '' }, 'Last name is required'],
    [{ experience: '' }, 'Birding experience is required'],
    [{ state: '' }, 'State is required'],
  ])('%o gives %s', (change, message) => {
    expect(validateDetails({ ...valid, ...change })).toBe(message);
  });
});

describe('details screen', () => {
  it('stores trimmed details in the store and the record, then shows the location screen', () => {
    const controller = presentChecklist(h);
    fillDetails({ email: '  ann@example.org ', firstName: ' Ann ' });
    document.querySelector<HTMLInputElement>('[name="isUnder18"]')!.checked = true;
    document.querySelector<HTMLElement>('.details-next-button')!.click();
    expect(controller.current().dom.id).toBe('location-screen');
    // The store holds text, so the ticked box reads back as "true"; the empty group is written as
    // an empty string, where a key never written would give null.
    expect([
      h.store.getItem('userEmail'),
      h.store.getItem('firstName'),
      h.store.getItem('userIsUnder18'),
      h.store.getItem('userGroup'),
    ]).toEqual(['ann@example.org', 'Ann', 'true', '']);
    // The save takes the screen name at the moment it runs, so the copy says "location" although
    // the details were entered one screen earlier.
    vi.advanceTimersByTime(2000);
    const saved = JSON.parse(h.store.getItem(AUTO_SAVE_KEY)!);
    expect([saved.email, saved.isUnder18, saved.currentScreen]).toEqual(['ann@example.org', true, 'location']);
  });

  it('goes on to the location screen with a full store, the details kept in the checklist', () => {
    const controller = presentChecklist(h);
    // Writes start failing only once the flow is shown, so the failure hits the Next step.
    h.store.failWrites = () => true;
    fillDetails({ email: 'ann@example.org' });
    document.querySelector<HTMLElement>('.details-next-button')!.click();
    expect(controller.current().dom.id).toBe('location-screen');
    // Has to be lifted before the clock moves: auto-save catches a failed write and just logs it,
    // so no copy would be there to read.
    h.store.failWrites = null;
    vi.advanceTimersByTime(2000);
    expect(JSON.parse(h.store.getItem(AUTO_SAVE_KEY)!).email).toBe('ann@example.org');
  });

  it('refills the form from the store and greys a placeholder choice', () => {
    // Stored before the flow is presented, so the values are there when the form is filled. No
    // state is stored, which leaves that field on its placeholder.
    h.store.setItem('userEmail', 'bo@example.org');
    h.store.setItem('userExperience', 'Advanced');
    presentChecklist(h);
    expect(document.querySelector<HTMLInputElement>('[name="email"]')!.value).toBe('bo@example.org');
    expect(document.querySelector<HTMLSelectElement>('[name="experience"]')!.value).toBe('Advanced');
    expect(document.querySelector('[name="state"]')!.classList.contains('placeholder')).toBe(true);
  });

  it('reports a stored state that is no option: the message, and a diagnostic error later', () => {
    h.store.setItem('userState', 'Tasmania');
    presentChecklist(h);
    fillDetails({ state: undefined as unknown as string });
    // Index -1 leaves the select with no chosen option at all, which differs from standing on the
    // placeholder.
    document.querySelector<HTMLSelectElement>('[name="state"]')!.selectedIndex = -1;
    barItem('next')!.click();
    expect(dialogShown()).toEqual({ title: '', message: 'State is required', buttons: ['OK'] });
    // The error is thrown from a timer, so the click completes and the message is shown first;
    // running the pending timers brings it out here.
    expect(() => vi.runOnlyPendingTimers()).toThrow("Unexpected value null for field 'state' (screen: details)");
  });

  it('asks once before leaving a checklist with sightings; after Discard one back step leaves', () => {
    setApp(new App({ root: h.presenter }));
    // This copy names no current screen, so the flow opens on the details screen alone and a back
    // step there means leaving the flow.
    h.store.setItem(
      AUTO_SAVE_KEY,
      JSON.stringify({ uuid: 'u', startTime: 1, sightings: [{ species: h.species[0], count: 1 }] }),
    );
    presentChecklist(h);
    // True means that the back step was handled, even though the flow stays open behind the
    // question.
    expect(h.presenter.back()).toBe(true);
    expect(dialogShown()?.title).toBe('Discard changes');
    expect(h.presenter.presentedScreen).toBeDefined();
    answerDialog('Discard');
    // Discard itself dismisses the flow; no second back step is needed.
    expect(h.presenter.presentedScreen).toBeUndefined();
  });

  it('leaves a checklist without sightings at once', () => {
    presentChecklist(h);
    expect(h.presenter.back()).toBe(true);
    expect(dialogShown()).toBeNull();
    expect(h.presenter.presentedScreen).toBeUndefined();
  });
});
