// The checklist flow: one navigation controller over the flow's screens, sharing one record.
// While the flow is on screen the record is saved every 2000 ms, and a saved copy rebuilds the
// flow at the screen where it stood.
import { NavController, navbarItem, type Screen, after } from '../lib/kit';
import { dialog } from '../lib/util/dialog';
import { uuid } from '../lib/util';
import { keepAside } from '../lib/util/stored-json';
import { localStore } from '../lib/platform/store';
import { AUTO_SAVE_KEY, SCREEN_NAMES, type Checklist, type ScreenName } from './record';
import type { ChecklistContext } from './context';
import { detailsScreen } from './details';
import { locationScreen } from './location';
import { sightingsScreen } from './sightings';
import { submitScreen } from './submit';
import { thanksScreen } from './thanks';
import '../styles/checklist.css';

const AUTO_SAVE_MS = 2000;

/**
 * The saved copy, or null when there is none or it cannot be read. The app only ever writes
 * whole records there; anything else (cut-off text, not an object) starts a fresh checklist.
 * A copy missing its identity gets a new one rather than losing its sightings.
 */
export function readSavedChecklist(text: string | null): Checklist | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
  const record = parsed as Checklist;
  if (typeof record.uuid !== 'string' || record.uuid === '') record.uuid = uuid();
  if (typeof record.startTime !== 'number') record.startTime = Date.now();
  return record;
}

/** The stack a restored flow opens with: the registry up to the saved screen, or all five. */
function restoredStackNames(currentScreen: string | undefined): ScreenName[] {
  if (currentScreen === undefined) return ['details'];
  const at = SCREEN_NAMES.indexOf(currentScreen as ScreenName);
  return at < 0 ? [...SCREEN_NAMES] : SCREEN_NAMES.slice(0, at + 1);
}

export type ChecklistController = NavController;

export function checklistController(): ChecklistController {
  const savedText = localStore.getItem(AUTO_SAVE_KEY);
  const saved = readSavedChecklist(savedText);
  // A restored copy stays on disk until the next save replaces it, so that a phone ending the app
  // right after a restore still finds it; an unreadable one is kept aside once.
  if (savedText && !saved) {
    keepAside(AUTO_SAVE_KEY, savedText, localStore);
    localStore.removeItem(AUTO_SAVE_KEY);
  }
  const record: Checklist = saved ?? { uuid: uuid(), startTime: Date.now() };

  let interval: ReturnType<typeof setInterval> | undefined;
  let ended = false;
  const endListeners: Array<() => void> = [];
  const registry: Partial<Record<ScreenName, Screen>> = {};

  const autoSave = (): void => {
    const current = context.controller.current();
    const name = SCREEN_NAMES.find((n) => registry[n] === current);
    if (name) record.currentScreen = name;
    try {
      localStore.setItem(AUTO_SAVE_KEY, JSON.stringify(record));
    } catch (error) {
      // The store is full: the last copy that fitted stays, and the next save tries again.
      console.log('Saving the checklist failed', error);
    }
  };
  const startAutoSave = (): void => {
    if (interval !== undefined) clearInterval(interval);
    interval = setInterval(autoSave, AUTO_SAVE_MS);
  };
  const pauseAutoSave = (): void => {
    if (interval !== undefined) clearInterval(interval);
    interval = undefined;
  };
  const stopAutoSave = (): void => {
    pauseAutoSave();
    localStore.removeItem(AUTO_SAVE_KEY);
  };

  const context: ChecklistContext = {
    record,
    registry,
    controller: undefined as unknown as NavController,
    addHomeButton: (items) => addHomeButton(items, () => context.finish()),
    stopAutoSave,
    finish: () => context.controller.finished?.(),
    currentScreenName: () => SCREEN_NAMES.find((n) => registry[n] === context.controller?.current()) ?? 'unknown',
    ended: () => ended,
    onEnd: (listener) => void endListeners.push(listener),
  };

  registry.details = detailsScreen(context);
  registry.location = locationScreen(context);
  registry.sightings = sightingsScreen(context);
  registry.submit = submitScreen(context);
  registry.thanks = thanksScreen(context);

  const history = restoredStackNames(record.currentScreen).map((name) => registry[name]!);
  const controller = new NavController({ dom: '#checklist', root: registry.details, history });
  context.controller = controller;

  after(controller, 'didShowScreen', () => startAutoSave());
  after(controller, 'didHideScreen', () => {
    if (controller.presentedScreen) {
      // Only covered (the field guide over the sightings): keep a copy of the latest state, so
      // that a phone ending the app meanwhile loses nothing, and pause until the flow is back.
      autoSave();
      pauseAutoSave();
      return;
    }
    stopAutoSave();
    if (!ended) {
      ended = true;
      for (const listener of endListeners.splice(0)) listener();
    }
  });
  return controller;
}

/** Inserts a second left-hand group with the one item "Home" right after the group holding "Back". */
function addHomeButton(items: HTMLElement, discard: () => void): void {
  const left = items.querySelector(':scope > .left');
  const group = document.createElement('div');
  group.className = 'left home-group';
  const home = navbarItem('home', 'Home');
  home.addEventListener('click', () => {
    dialog('Discard changes', 'Do you want to discard your current checklist?', ['Discard', 'Cancel'], (index) => {
      if (index === 0) discard();
    });
  });
  group.appendChild(home);
  if (left) left.after(group);
  else items.prepend(group);
}
