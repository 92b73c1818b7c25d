/*
 * Drives the home screen by tapping the page's own buttons, while the harness's fakes stand in for
 * the store, the HTTP replies and the packaged files. A test fills these fakes, lets `start` set
 * the clock and show home, then taps or moves the clock on and reads the outcome from classes,
 * texts and stored keys. The home screen, its countdown interval and the registered areas are
 * module state that outlives a test, so the hooks clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpScreenLayer, answerDialog, dialogShown, type Harness } from '../checklist/test-support/harness';
import { NavController, Screen } from '../lib/kit';
import { homeScreen, notifySubmitted, resetHomeScreenForTests, showChecklistScreen } from './home';
import { registerHomeAreaLoader, registerHomeAreas } from './areas';
import { checklistController } from '../checklist';
import { APP_VERSION } from '../settings';

let h: Harness;
let home: Screen;
// `homeScreen()` returns the same object until it is reset. Without the reset a test would get a
// home screen bound to the elements of an earlier layer.
beforeEach(() => {
  h = setUpScreenLayer();
  resetHomeScreenForTests();
});
afterEach(() => {
  registerHomeAreaLoader(undefined);
  // Each area is named with an explicit `undefined` because `registerHomeAreas` merges with
  // `Object.assign`: an empty object would leave the previous test's areas registered.
  registerHomeAreas({
    checklistController: undefined,
    fieldGuideController: undefined,
    statsController: undefined,
    sightingsMapController: undefined,
  });
  resetHomeScreenForTests();
  h.restore();
});

/**
 * Sets the clock before home is built and shown, since showing runs both the access check and the
 * countdown. Moving the system time later changes nothing on the page by itself: the countdown
 * follows at the next 60000 ms tick, the access state at the next show.
 */
function start(now: Date): Screen {
  vi.setSystemTime(now);
  home = homeScreen();
  home.setVisible(false);
  home.show();
  return home;
}
const text = (selector: string) => document.querySelector(`#home ${selector}`)!.textContent;
const has = (state: string) => document.getElementById('home')!.classList.contains(state);

describe('home screen', () => {
  it('counts down to the start, then to the end, then keeps on counting', () => {
    // 59 seconds before 17 October the remaining time is still above zero, so the label stays
    // "Starts in" although whole minutes already read 0.
    start(new Date(new Date(2022, 9, 17).getTime() - 59000));
    expect([text('.home-countdown-label'), text('.home-countdown-value'), has('event-finished')]).toEqual([
      'Starts in',
      '0 min',
      false,
    ]);
    // Setting the time fires no timer; the 60000 ms advance after it runs the countdown interval
    // once. The start now lies in the past, so the seconds are negative and the countdown switches
    // to the end of the event.
    vi.setSystemTime(new Date(2022, 9, 22, 12, 0));
    vi.advanceTimersByTime(60000);
    expect([text('.home-countdown-label'), text('.home-countdown-value')]).toEqual(['Ends in', '1 day']);
    vi.setSystemTime(new Date(2022, 9, 30));
    vi.advanceTimersByTime(60000);
    // The two states are independent: on 30 October the event is over, yet recording is still
    // open.
    expect([has('event-finished'), has('no-access')]).toEqual([true, false]);
  });

  it('closes recording outside its window, and keeps the states for the page to show at the next start', () => {
    start(new Date(2022, 10, 6));
    expect(has('no-access')).toBe(true);
    // The order comes from the list of remembered states, not from the order in which the classes
    // were set.
    expect(h.store.getItem('homeStatesShown')).toBe('no-access event-finished');
    vi.setSystemTime(new Date(2022, 9, 18));
    vi.advanceTimersByTime(60000);
    // The interval refreshes only the countdown, so `event-finished` clears with the tick above,
    // while `no-access` needs home to show again. With neither state left, an empty string is
    // stored and the key stays.
    home.hide();
    home.show();
    expect([has('no-access'), has('event-finished'), h.store.getItem('homeStatesShown')]).toEqual([false, false, '']);
  });

  it('shows the totals with separators, the stored home texts, and hides the splash after 1000 ms', async () => {
    // The limit 9.9 lies above the app's 9.0.4, so the stored texts apply. With a limit below the
    // app version home would leave the page's texts alone.
    h.store.setItem('ignoreAfterVersion', '9.9');
    h.store.setItem('homeDates', '<b>16 – 22 October 2023</b>');
    h.http.on('GET', '/stats', { status: 200, json: { checklistCount: 12345, sightingCount: 1234567 } });
    start(new Date(2022, 9, 18));
    // Advancing by 0 ms moves no time but lets pending promises settle, so the totals requested
    // while home was shown have arrived.
    await vi.advanceTimersByTimeAsync(0);
    expect([text('.home-checklist-count'), text('.home-sighting-count'), text('.home-dates')]).toEqual([
      '12,345',
      '1,234,567',
      '16 – 22 October 2023',
    ]);
  });

  // The allow-list itself runs in a real browser (happy-dom's parser is not DOMPurify's). The page
  // may already show a text (the built-in one, or the one last shown, put in by its own script);
  // a shown text that differs on purpose from its source tells whether it was kept or replaced.
  it.each([
    { mark: 'data-built-in', record: undefined, shows: 'New' },
    { mark: 'data-last-shown', record: { source: '<p>New</p>', shown: 'Kept', version: APP_VERSION }, shows: 'Kept' },
    { mark: 'data-last-shown', record: { source: '<p>Old</p>', shown: 'Kept', version: APP_VERSION }, shows: 'New' },
    { mark: 'data-last-shown', record: { source: '<p>New</p>', shown: 'Kept', version: '8.0' }, shows: 'New' },
  ])(
    'shows the stored message over what the page shows ($mark, $record.source $record.version)',
    ({ mark, record, shows }) => {
      // The mark and the text must be in place before `start`, because showing home decides at
      // once whether to keep them. "Kept" survives only when the record matches in both source and
      // version: `<p>Old</p>` fails on the source, 8.0 on the version, and the built-in mark does
      // not protect against a stored message that differs from the built-in one.
      const message = document.querySelector('#home .home-message')!;
      message.textContent = 'Kept';
      message.setAttribute(mark, '');
      if (record) h.store.setItem('homeTextsShown', JSON.stringify({ message: record }));
      h.store.setItem('ignoreAfterVersion', '9.9');
      h.store.setItem('homeMessage', '<p>New</p>');
      start(new Date(2022, 9, 18));
      expect(message.textContent).toBe(shows);
      // A replaced text loses its mark and is recorded again, with `shown` holding the markup
      // after cleaning, so the next start can compare against it.
      if (shows === 'New') {
        expect(message.hasAttribute(mark)).toBe(false);
        expect(JSON.parse(h.store.getItem('homeTextsShown')!).message).toEqual({
          source: '<p>New</p>',
          shown: message.innerHTML,
          version: APP_VERSION,
        });
      }
    },
  );

  // Showing home schedules the notice 1200 ms later. While the statistics cover home, neither that
  // timer nor a direct call may tell anything, and the counter must stay in the store for later.
  it('tells about background uploads once, and only while it is current and presents nothing', () => {
    const statsElement = document.createElement('div');
    statsElement.className = 'navcontroller';
    statsElement.innerHTML = '<div class="navbar"></div><div class="screen" id="stats-root"></div>';
    document.getElementById('root')!.appendChild(statsElement);
    registerHomeAreas({
      statsController: () => new NavController({ dom: statsElement, root: new Screen({ dom: '#stats-root' }) }),
    });
    start(new Date(2022, 9, 18));
    document.querySelector<HTMLElement>('.home-stats-button')!.click();
    h.store.setItem('pendingSubmitCounter', '2');
    vi.advanceTimersByTime(1200);
    notifySubmitted();
    expect(dialogShown()).toBeNull();

    // Going back shows home again, which schedules a fresh notice: nothing at 1199 ms, the dialog
    // at 1200 ms.
    home.back();
    expect(home.presentedScreen).toBeUndefined();
    vi.advanceTimersByTime(1199);
    expect(dialogShown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(dialogShown()).toEqual({
      title: 'Success',
      message: 'Pending checklists successfully uploaded!',
      buttons: ['OK'],
    });
    // The counter is removed together with the notice, so the second call finds nothing to tell.
    expect(h.store.getItem('pendingSubmitCounter')).toBeNull();
    answerDialog('OK');
    notifySubmitted();
    expect(dialogShown()).toBeNull();
  });

  it('does nothing for an area that is not there yet, and opens the test menu only in a debug build', () => {
    start(new Date(2022, 9, 18));
    document.querySelector<HTMLElement>('.home-find-button')!.click();
    document.querySelector<HTMLElement>('.home-test-button')!.click();
    expect(home.presentedScreen).toBeUndefined();
    // The tap handler looks for a `debug` ancestor at every tap, so adding the class after home
    // was built is enough.
    document.getElementById('root')!.classList.add('debug');
    document.querySelector<HTMLElement>('.home-test-button')!.click();
    expect(document.getElementById('test')!.classList.contains('current')).toBe(true);
    expect(text('.home-test-button')).toBe('9.0.4');
  });

  // Building the checklist flow takes the saved copy out of the store. A copy that is still there
  // therefore proves the flow was not built, first because no home screen exists, then because the
  // about area covers it.
  it('opens a saved checklist only when it can also show it', () => {
    registerHomeAreas({ checklistController });
    h.store.setItem('autoSavedChecklist', JSON.stringify({ uuid: 'u', startTime: 1, currentScreen: 'details' }));
    showChecklistScreen();
    expect(h.store.getItem('autoSavedChecklist')).not.toBeNull();
    start(new Date(2022, 9, 18));
    document.querySelector<HTMLElement>('.home-about-button')!.click();
    showChecklistScreen();
    expect(h.store.getItem('autoSavedChecklist')).not.toBeNull();
    home.back();
    showChecklistScreen();
    expect(document.getElementById('checklist')!.classList.contains('current')).toBe(true);
  });
});

describe('areas loaded on first use', () => {
  // Adds the statistics markup to the page when called and returns the builder, the shape a loader
  // hands over. The element exists from then on, even if the area never opens.
  function statsArea() {
    const element = document.createElement('div');
    element.className = 'navcontroller';
    element.innerHTML = '<div class="navbar"></div><div class="screen" id="stats-root"></div>';
    document.getElementById('root')!.appendChild(element);
    return () => new NavController({ dom: element, root: new Screen({ dom: '#stats-root' }) });
  }

  it('opens an area tapped before its code arrived, loading it once', async () => {
    const load = vi.fn(async () => ({ statsController: statsArea() }));
    registerHomeAreaLoader(load);
    start(new Date(2022, 9, 18));
    // Both taps wait on the same load, and each queues its own opening. The first one presents the
    // area; the second then finds home already presenting and does nothing.
    document.querySelector<HTMLElement>('.home-stats-button')!.click();
    document.querySelector<HTMLElement>('.home-stats-button')!.click();
    expect(home.presentedScreen).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presentedScreen).toBeDefined();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('opens nothing when another area took the screen meanwhile, and tries a failed load again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first call fails and later calls succeed. A failure forgets the load in progress but
    // keeps the loader, so the next tap starts a second load.
    const load = vi
      .fn<() => Promise<{ statsController: () => NavController }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => ({ statsController: statsArea() }));
    registerHomeAreaLoader(load);
    start(new Date(2022, 9, 18));
    document.querySelector<HTMLElement>('.home-stats-button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.presentedScreen).toBeUndefined();
    expect(log).toHaveBeenCalledWith('Loading an area failed', expect.any(Error));

    document.querySelector<HTMLElement>('.home-stats-button')!.click();
    // The about area needs no loading and opens at once. When the statistics arrive, home already
    // presents something and the late opening is dropped.
    document.querySelector<HTMLElement>('.home-about-button')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.getElementById('about')!.classList.contains('current')).toBe(true);
    expect(document.getElementById('stats-root')!.classList.contains('current')).toBe(false);
    expect(load).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});

describe('side screens', () => {
  it('loads the privacy policy afresh at every visit and empties it when hidden', async () => {
    h.files.files.set('privacy.html', '<h2>Policy</h2>');
    start(new Date(2022, 9, 18));
    document.querySelector<HTMLElement>('.home-about-button')!.click();
    expect(document.querySelector('#about-screen .about-version')!.textContent).toBe('App Version: 9.0.4');
    // The policy is read asynchronously after the tap, so the helper lets the read settle before
    // the content is checked.
    const open = async () => {
      document.querySelector<HTMLElement>('.about-privacy-link')!.click();
      await vi.advanceTimersByTimeAsync(0);
    };
    await open();
    expect(document.querySelector('.privacy-content')!.innerHTML).toBe('<h2>Policy</h2>');
    // Goes back inside the about area's own stack: only the privacy screen closes, and hiding it
    // empties the content. The link pushes a new screen next time, which is why the changed file
    // shows up.
    (home.presentedScreen as NavController).back();
    expect(document.querySelector('.privacy-content')!.innerHTML).toBe('');
    h.files.files.set('privacy.html', '<h2>Policy 2</h2>');
    await open();
    expect(document.querySelector('.privacy-content')!.innerHTML).toBe('<h2>Policy 2</h2>');
    expect(h.files.reads.filter((p) => p === 'privacy.html')).toHaveLength(2);
  });

  it('the test menu clears the store, switches debug mode and shows the counters', () => {
    // Must be set before the tap, or the test menu would not open.
    document.getElementById('root')!.classList.add('debug');
    h.store.setItem('errorsDetected', '4');
    start(new Date(2022, 9, 18));
    document.querySelector<HTMLElement>('.home-test-button')!.click();
    const dom = document.getElementById('test-screen')!;
    expect([
      dom.querySelector('.test-errors-reported')!.textContent,
      dom.querySelector('.test-errors-detected')!.textContent,
    ]).toEqual(['Errors reported: 0', 'Errors detected: 4']);
    dom.querySelector<HTMLElement>('.test-debug-button')!.click();
    expect(dom.querySelector('.test-debug-button')!.textContent).toBe('Debug mode is ON');
    dom.querySelector<HTMLElement>('.test-clear-button')!.click();
    // The whole store has to be empty, not just the counters, and the counter lines are written
    // again after clearing.
    expect(h.store.keys()).toEqual([]);
    expect(dialogShown()).toEqual({ title: '', message: 'Local storage cleared', buttons: ['OK'] });
    expect(dom.querySelector('.test-errors-detected')!.textContent).toBe('Errors detected: 0');
  });
});
