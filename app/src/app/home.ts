// The home screen: the root of the app. It counts down to the event, shows the running totals,
// closes recording outside its window, opens every area modally and tells the participant when
// queued checklists went through in the background.
import { setSafeMarkup } from '../lib/safe-markup';
import { Screen, NavController, isTransitionInProgress, after } from '../lib/kit';
import { dialog } from '../lib/util/dialog';
import { addNumberSeparators } from '../lib/util';
import { localStore } from '../lib/platform/store';
import { bridge } from '../lib/platform/bridge';
import { PENDING_SUBMIT_COUNTER_KEY, stats } from '../backend';
import { APP_VERSION } from '../settings';
import {
  BUILT_IN_HOME_DATES,
  BUILT_IN_HOME_MESSAGE,
  HOME_DATES_KEY,
  HOME_MESSAGE_KEY,
  appEnabled,
  fetchEventConfig,
  secondsToEndOfEvent,
  secondsToStartOfEvent,
  shouldLoadFromLocalStorage,
  timeString,
} from './schedule';
import { withHomeAreas } from './areas';
import { aboutScreen } from './about';
import { testScreen } from './test-screen';
import '../styles/app.css';

export const COUNTDOWN_REFRESH_MS = 60000;
export const SPLASH_HIDE_MS = 1000;
export const NOTIFY_SUBMITTED_MS = 1200;

let home: Screen | undefined;
let countdownTimer: ReturnType<typeof setInterval> | undefined;

function part<T extends HTMLElement = HTMLElement>(selector: string): T {
  return home!.dom.querySelector<T>(selector)!;
}

/** The home screen of the run: made on the first call, the same one afterwards. */
export function homeScreen(): Screen {
  if (home) return home;
  const screen = new Screen({ dom: '#home' });
  home = screen;
  wireButtons(screen);

  after(screen, 'willShowScreen', () => {
    updateAppEnabled();
    bridge.setStatusBarLight();
  });
  after(screen, 'didShowScreen', () => {
    stats((summary) => {
      part('.home-checklist-count').textContent = addNumberSeparators(summary.checklistCount ?? 0);
      part('.home-sighting-count').textContent = addNumberSeparators(summary.sightingCount ?? 0);
    });
    updateCountdownTimer();
    setTimeout(() => bridge.hideSplash(), SPLASH_HIDE_MS);
    setTimeout(notifySubmitted, NOTIFY_SUBMITTED_MS);
  });

  // The countdown keeps running for the whole run, whether the home screen shows or not.
  countdownTimer = setInterval(updateCountdownTimer, COUNTDOWN_REFRESH_MS);
  fetchEventConfig(() => {
    updateCountdownTimer();
    updateAppEnabled();
  });
  return screen;
}

function wireButtons(screen: Screen): void {
  const on = (selector: string, action: () => void) =>
    screen.dom.querySelector(selector)!.addEventListener('click', (event) => {
      event.preventDefault();
      action();
    });
  part('.home-test-button').textContent = APP_VERSION;
  on('.home-checklist-button', showChecklistScreen);
  on('.home-find-button', () =>
    withHomeAreas(({ fieldGuideController: build }) => {
      if (!build || !canPresent()) return;
      const controller = build();
      controller.fromHomeScreen = true;
      controller.finished = () => screen.dismissScreen();
      present(controller);
    }),
  );
  on('.home-stats-button', () =>
    withHomeAreas(({ statsController: build }) => {
      if (build && canPresent()) present(build());
    }),
  );
  on('.home-map-button', () =>
    withHomeAreas(({ sightingsMapController: build }) => {
      if (build && canPresent()) present(build());
    }),
  );
  on('.home-about-button', () => {
    present(new NavController({ dom: '#about', root: aboutScreen() }));
  });
  on('.home-test-button', () => {
    // Only a build started in debug mode shows the test menu.
    if (!screen.dom.closest('.debug')) return;
    present(new NavController({ dom: '#test', root: testScreen() }));
  });
}

/** Whether the home screen may present now: nothing presented, no transition under way. */
function canPresent(): boolean {
  return !!home && !home.presentedScreen && !isTransitionInProgress();
}

function present(controller: Parameters<Screen['presentScreen']>[0]): void {
  if (canPresent()) home!.presentScreen(controller);
}

/**
 * Opens the checklist flow (at its saved screen when a copy was saved). Does nothing before the
 * home screen exists, or while another area is open or a transition runs: building the flow
 * takes the saved copy out of the store, so it is built only when it can also be shown.
 */
export function showChecklistScreen(): void {
  if (!canPresent()) return;
  withHomeAreas(({ checklistController }) => {
    // Asked again: the flow's code may have loaded while another area opened.
    if (!checklistController || !canPresent()) return;
    const controller = checklistController();
    controller.finished = () => home!.dismissScreen();
    home!.presentScreen(controller);
  });
}

/** The countdown row: time to the start, then to the end; `event-finished` once none is left. */
export function updateCountdownTimer(): void {
  if (!home) return;
  let seconds = secondsToStartOfEvent();
  let started = false;
  if (seconds < 0) {
    started = true;
    seconds = secondsToEndOfEvent();
  }
  if (seconds > 0) {
    part('.home-countdown-value').textContent = timeString(seconds);
    part('.home-countdown-label').textContent = started ? 'Ends in' : 'Starts in';
  }
  home.dom.classList.toggle('event-finished', !(seconds > 0));
  home.dom.classList.add('counted');
  rememberStates();
}

/** The home texts from the stored configuration, and `no-access` while recording is closed. */
export function updateAppEnabled(): void {
  if (!home) return;
  if (shouldLoadFromLocalStorage()) {
    const message = localStore.getItem(HOME_MESSAGE_KEY) ?? BUILT_IN_HOME_MESSAGE;
    if (message) showMarkup(part('.home-message'), 'message', message, message === BUILT_IN_HOME_MESSAGE);
    const dates = localStore.getItem(HOME_DATES_KEY) ?? BUILT_IN_HOME_DATES;
    if (dates) showMarkup(part('.home-dates'), 'dates', dates, dates === BUILT_IN_HOME_DATES);
  }
  home.dom.classList.toggle('no-access', !appEnabled());
  rememberStates();
}

/** Home's states as last shown: the page's own script sets them before the first frame too. */
export const SHOWN_STATES_KEY = 'homeStatesShown';
const REMEMBERED_STATES = ['no-access', 'event-finished'];

function rememberStates(): void {
  const states = REMEMBERED_STATES.filter((state) => home!.dom.classList.contains(state)).join(' ');
  if ((localStore.getItem(SHOWN_STATES_KEY) ?? '') === states) return;
  try {
    localStore.setItem(SHOWN_STATES_KEY, states);
  } catch {
    // A full store: the next start may show the other state for a moment, nothing is lost.
  }
}

/** Home's texts as last shown, cleaned: the page's own script puts them in before the first frame. */
export const SHOWN_TEXTS_KEY = 'homeTextsShown';
type ShownTexts = Partial<Record<'message' | 'dates', { source: string; shown: string; version: string }>>;

function shownTexts(): ShownTexts {
  try {
    return (JSON.parse(localStore.getItem(SHOWN_TEXTS_KEY) ?? 'null') as ShownTexts | null) ?? {};
  } catch {
    return {};
  }
}

/**
 * Both texts are markup by design, but from a remote document: only through the allow-list. What
 * the page already shows stays: the built-in text (cleaned by the build, `data-built-in`) or the
 * text last shown (cleaned by this version, `data-last-shown`). A new text is cleaned, shown and
 * kept for the next start.
 */
function showMarkup(element: HTMLElement, name: keyof ShownTexts, markup: string, builtIn: boolean): void {
  if (builtIn && element.hasAttribute('data-built-in')) return;
  const texts = shownTexts();
  const last = texts[name];
  if (element.hasAttribute('data-last-shown') && last?.source === markup && last.version === APP_VERSION) return;
  element.removeAttribute('data-built-in');
  element.removeAttribute('data-last-shown');
  setSafeMarkup(element, markup);
  texts[name] = { source: markup, shown: element.innerHTML, version: APP_VERSION };
  try {
    localStore.setItem(SHOWN_TEXTS_KEY, JSON.stringify(texts));
  } catch {
    // A full store: the next start shows the built-in texts for a moment, nothing is lost.
  }
}

/** Tells the participant, once, that checklists queued earlier have been uploaded. */
export function notifySubmitted(): void {
  if (!home || home.presentedScreen || !home.dom.classList.contains('current')) return;
  const uploaded = Number(localStore.getItem(PENDING_SUBMIT_COUNTER_KEY) ?? 0);
  if (!(uploaded > 0)) return;
  dialog('Success', 'Pending checklists successfully uploaded!', ['OK']);
  localStore.removeItem(PENDING_SUBMIT_COUNTER_KEY);
}

/** Forgets the home screen of the run: for tests, which build it afresh on a new screen layer. */
export function resetHomeScreenForTests(): void {
  if (countdownTimer !== undefined) clearInterval(countdownTimer);
  countdownTimer = undefined;
  home = undefined;
}
