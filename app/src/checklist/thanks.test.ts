/*
 * Restores saved checklists straight onto the thanks screen and checks what follows: the upload,
 * the share links, the recent species and the prize registration. The upload begins once the flow
 * is presented, so survey replies, stored values and the debug setting are put in place before
 * openThanks. Advancing the fake clock then lets requests and their promises settle, after which
 * the tests read the page, the fake store and the list of recorded requests. The registration
 * tests build on a successful upload, since their form is reached from this screen.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  useScreenLayer,
  presentChecklist,
  answerDialog,
  dialogShown,
  savedChecklist,
  storeSavedChecklist,
} from './test-support/harness';
import { AUTO_SAVE_KEY, type Checklist } from './record';
import { THANKS_TEXT } from './thanks';
import { mergeRecentSpecies } from './recent-species';
import { validateRegistration } from './validation';
import { setDebug } from '../settings';
import { acceptSurvey } from '../lib/platform/fakes';
import type { ChecklistController } from './controller';

const h = useScreenLayer();

/**
 * The default record has two sightings, ids 5 and 9, and a duration, so it can be uploaded. The
 * species are copied, which keeps the shared harness records unchanged. It is stored before
 * presenting, because the flow restores the saved copy.
 */
function openThanks(fields: Partial<Checklist> = {}): ChecklistController {
  const record = savedChecklist({
    uuid: 'thanks-uuid-1',
    sightings: [
      { species: { ...h.species[0]! }, count: 2 },
      { species: { ...h.species[1]! }, count: 1 },
    ],
    duration: 20,
    timerExplanationShown: true,
    currentScreen: 'thanks',
    ...fields,
  });
  storeSavedChecklist(h, record);
  return presentChecklist(h);
}

/**
 * Scoped to the thanks screen, because the markup of the other screens is on the page too.
 */
const q = <T extends HTMLElement = HTMLElement>(selector: string) =>
  document.querySelector<T>(`#thanks-screen ${selector}`)!;
/**
 * close is null while the button is hidden, that is, while the participant cannot leave yet.
 */
const state = () => ({
  status: q('.thanks-status').textContent,
  close: q('.thanks-close-button').hidden ? null : q('.thanks-close-button').textContent,
  share: !q('.thanks-share').hidden,
  optIn: q('.thanks-content').classList.contains('show-opt-in'),
  thanks: q('.thanks-content').classList.contains('show-thanks'),
});

describe('upload outcomes', () => {
  // A user of null stands for a 404. After a successful upload, a user already opted in gets no
  // offer, one who declined sees the offer with No thanks, and an unknown one sees it with OK. A
  // queued upload gives neither share links nor an offer, even for a user with optIn false.
  it.each([
    ['success', { optIn: true }, 'OK', true, false],
    ['success', { optIn: false }, 'No thanks', true, true],
    ['success', null, 'OK', true, true],
    ['queued', { optIn: false }, 'OK', false, false],
  ] as const)(
    'upload %s with user answer %o: close %s, share %s, offer %s',
    async (upload, user, close, share, optIn) => {
      h.http.on('POST', '/surveys', upload === 'success' ? acceptSurvey() : { status: 503 });
      h.http.on('GET', '/users/', user ? { status: 200, json: user } : { status: 404 });
      openThanks();
      // Nothing has been awaited yet, so this is the state while the upload is still running.
      expect(state().status).toBe(THANKS_TEXT.uploading);
      expect(state().close).toBeNull();
      await vi.advanceTimersByTimeAsync(0);
      expect(state()).toEqual({
        status: upload === 'success' ? THANKS_TEXT.uploaded : THANKS_TEXT.queuedOnline,
        close,
        share,
        optIn,
        thanks: true,
      });
      // A successful upload deletes the saved copy at once; a queued one goes on saving.
      await vi.advanceTimersByTimeAsync(2000);
      expect(h.store.getItem(AUTO_SAVE_KEY) !== null).toBe(upload === 'queued');
    },
  );

  it('says so when the device is offline, and queues the checklist', async () => {
    // A 503 while online reads as queuedOnline in the table above; here the device is marked
    // offline and the request fails as well, which gives the offline wording.
    h.http.online = false;
    h.http.on('*', '/', { failure: 'network' });
    openThanks();
    await vi.advanceTimersByTimeAsync(0);
    expect(state().status).toBe(THANKS_TEXT.queuedOffline);
    expect(JSON.parse(h.store.getItem('checklistQueue')!)[0].uuid).toBe('thanks-uuid-1');
  });

  it('keeps aside and reports a restored checklist it cannot upload, and lets the participant leave', async () => {
    h.http.on('*', '/', { status: 500 });
    // JSON drops the undefined duration, so the restored record has no such field. The cast gets
    // this incomplete record past the type check.
    const controller = openThanks({ duration: undefined } as unknown as Partial<Checklist>);
    // The error comes out through the clock call that ran the upload, so it has to be caught here
    // before the page can be examined.
    await expect(vi.advanceTimersByTimeAsync(0)).rejects.toThrow('checklist has a duration');
    expect(state()).toMatchObject({ status: THANKS_TEXT.notUploadable, close: 'OK' });
    // The record moves to a key of its own and the usual one is emptied, so the next flow does not
    // restore the same failing checklist while its data is still kept.
    expect(JSON.parse(h.store.getItem(`${AUTO_SAVE_KEY}Unreadable`)!)).toMatchObject({ uuid: 'thanks-uuid-1' });
    expect(h.store.getItem(AUTO_SAVE_KEY)).toBeNull();
    expect(h.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    q('.thanks-close-button').click();
    expect(h.presenter.presentedScreen).toBeUndefined();
    expect(controller.dom.classList.contains('current')).toBe(false);
  });

  it('builds the share links from the checklist', async () => {
    h.http.on('POST', '/surveys', acceptSurvey());
    h.http.on('GET', '/users/', { status: 200, json: { optIn: true } });
    openThanks();
    await vi.advanceTimersByTimeAsync(0);
    const twitter = new URL(q<HTMLAnchorElement>('.thanks-twitter').href);
    // The keys are compared as an ordered list, so a reordered or additional parameter fails the
    // test too.
    expect([...twitter.searchParams.keys()]).toEqual(['url', 'hashtags', 'text']);
    expect(twitter.searchParams.get('url')).toMatch(/\/share\/thanks-uuid-1$/);
    expect(twitter.searchParams.get('text')).toBe('I just participated in the @CorvidaHQ Tallywing!');
    expect(new URL(q<HTMLAnchorElement>('.thanks-facebook').href).searchParams.get('u')).toMatch(
      /\/share\/thanks-uuid-1$/,
    );
  });

  it('waits 2500 ms before uploading in debug mode', async () => {
    // Set before presenting, since the delay applies from the start. The harness turns debug off
    // again during the set-up of the next test.
    setDebug(true);
    openThanks();
    // At 2499 ms nothing has been sent; one more millisecond brings exactly one upload.
    await vi.advanceTimersByTimeAsync(2499);
    expect(h.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('puts the checklist species in front of the recent species, once', async () => {
    h.store.setItem('recentSpeciesIds', '[9,3]');
    // Requests fail here, which shows that the recent species are updated even without a
    // successful upload.
    h.http.on('*', '/', { status: 500 });
    openThanks();
    await vi.advanceTimersByTimeAsync(0);
    // The checklist has 5 and 9, the stored list 9 and 3: 9 keeps its first place and is not
    // repeated, giving 5, 9, 3.
    expect(JSON.parse(h.store.getItem('recentSpeciesIds')!)).toEqual([5, 9, 3]);
  });

  // The second row turns the string '7' into a number and treats a previous value that is not a
  // list as empty. The third puts 1 in front of 2 to 41, which makes 41 ids, and the result is cut
  // to 40, so 41 drops off the end.
  it.each([
    [
      [5, 9],
      [9, 3],
      [5, 9, 3],
    ],
    [['7'], 'not a list', [7]],
    [[1], Array.from({ length: 40 }, (_, i) => i + 2), Array.from({ length: 40 }, (_, i) => i + 1)],
  ])('merges %o into %o as %o', (ids, previous, merged) => {
    expect(mergeRecentSpecies(ids, previous)).toEqual(merged);
  });

  it('the back step stays on the thanks screen', async () => {
    h.http.on('*', '/', { status: 500 });
    const controller = openThanks();
    // The step is reported as handled although the current screen does not change.
    expect(controller.back()).toBe(true);
    expect(controller.current().dom.id).toBe('thanks-screen');
  });
});

describe('prize registration', () => {
  // Needs an accepted upload and an unknown user, the combination that offers registration. The
  // stored name and state fill part of the form, so the tests supply just the rest.
  async function openRegister(): Promise<ChecklistController> {
    h.store.setItem('userEmail', 'ann@example.org');
    h.store.setItem('firstName', 'Ann');
    h.store.setItem('userState', 'VIC');
    h.http.on('POST', '/surveys', acceptSurvey());
    h.http.on('GET', '/users/', { status: 404 });
    const controller = openThanks();
    await vi.advanceTimersByTimeAsync(0);
    q('.thanks-register-button').click();
    expect(controller.current().dom.id).toBe('register-screen');
    return controller;
  }
  // Sets values without firing input or change events, so they take effect when the form is read
  // on submit.
  const form = (values: Record<string, string>) => {
    for (const [name, value] of Object.entries(values)) {
      document.querySelector<HTMLInputElement>(`#register-screen [name="${name}"]`)!.value = value;
    }
  };
  const submit = () => document.querySelector<HTMLElement>('.register-submit-button')!;

  it('sends one registration for two quick taps, confirms it, and ends the flow on OK', async () => {
    const controller = await openRegister();
    expect(document.querySelector<HTMLInputElement>('#register-screen [name="firstName"]')!.value).toBe('Ann');
    form({ lastName: 'Lee', address: '1 Main St', suburb: 'Carlton', postcode: '3053' });
    // The 100 ms delay keeps the first request in flight while the second tap arrives; an
    // immediate reply would not test the guard against double sending.
    h.http.on('PUT', '/users/', { status: 200, json: { optIn: true }, delayMs: 100 });
    submit().click();
    submit().click();
    expect(submit().textContent).toBe('Submitting..');
    const puts = h.http.requests.filter((r) => r.method === 'PUT');
    expect(puts).toHaveLength(1);
    // The body is form-encoded: @ becomes %40 and spaces become plus signs. The empty title and
    // the false isUnder18 are sent as well, and VIC comes from the stored state.
    expect(puts[0]!.body).toBe(
      'email=ann%40example.org&title=&firstName=Ann&lastName=Lee&address=1+Main+St&suburb=Carlton&state=VIC&postcode=3053&isUnder18=false',
    );
    await vi.advanceTimersByTimeAsync(100);
    // The flow stays up under the confirmation until the participant has read it.
    expect(dialogShown()).toEqual({
      title: 'Registration Complete',
      message: "Thank you! Your address is registered and you're in the running for the prizes.",
      buttons: ['OK'],
    });
    expect(controller.current().dom.id).toBe('register-screen');
    answerDialog('OK');
    expect(h.presenter.presentedScreen).toBeUndefined();
    expect(controller.dom.classList.contains('current')).toBe(false);
  });

  it('keeps the form for another try when the server is down, and Back returns without a new upload', async () => {
    const controller = await openRegister();
    form({ lastName: 'Lee', address: '1 Main St', suburb: 'Carlton', postcode: '3053' });
    h.http.on('PUT', '/users/', { failure: 'network' });
    submit().click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogShown()).toEqual({
      title: 'Registration Failed',
      message: 'Please check your Internet connection or try again later.',
      buttons: ['OK'],
    });
    answerDialog('OK');
    // The label has gone back from Submitting.. and the typed postcode is still there, so the
    // participant can simply tap again.
    expect(submit().textContent).toBe('Submit');
    expect(document.querySelector<HTMLInputElement>('#register-screen [name="postcode"]')!.value).toBe('3053');
    controller.back();
    expect(controller.current().dom.id).toBe('thanks-screen');
    // Counts the survey uploads over the whole test: returning to the thanks screen shows it again
    // without sending the checklist a second time.
    expect(h.http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('shows the first failing rule', async () => {
    await openRegister();
    // Both fields break a rule, the digit in the first name and the empty last name, but one
    // message appears, the one for the first name. Its title is empty because the dialog is shown
    // as message only.
    form({ firstName: 'Ann2', lastName: '' });
    submit().click();
    expect(dialogShown()).toEqual({
      title: '',
      message: 'First name contains invalid characters (e.g. &,+,numbers)',
      buttons: ['OK'],
    });
  });

  // A complete set that passes; the rows below each replace at most one field. The cast on state
  // allows the row that sets it to null.
  const valid = {
    firstName: 'Ann',
    lastName: 'Lee',
    address: '1 Main St',
    suburb: 'Carlton',
    postcode: '3053',
    state: 'VIC' as string | null,
  };
  // '305' is too short and '30a3' has the right length but contains a letter, so both are invalid,
  // while an empty postcode gets the message for a missing one. The last row changes nothing and
  // expects null, meaning no failure.
  it.each([
    [{ firstName: '' }, 'First name required'],
    [{ firstName: 'A+B' }, 'First name contains invalid characters (e.g. &,+,numbers)'],
    [{ lastName: '' }, 'Last name required'],
    [{ address: '' }, 'Street address required'],
    [{ suburb: '' }, 'Suburb / Town required'],
    [{ postcode: '' }, 'Postcode required'],
    [{ postcode: '305' }, 'Invalid postcode'],
    [{ postcode: '30a3' }, 'Invalid postcode'],
    [{ state: null }, 'State required'],
    [{}, null],
  ])('registration %o gives %s', (change, message) => {
    expect(validateRegistration({ ...valid, ...change })).toBe(message);
  });
});
