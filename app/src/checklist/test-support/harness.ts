// Sets up the real screen layer with the platform fakes, for the flow's DOM tests.
import { afterEach, beforeEach, vi } from 'vitest';
import homeHtml from '../../app/home.html?raw';
import sideHtml from '../../app/side-screens.html?raw';
import checklistHtml from '../screens.html?raw';
import dialogHtml from '../../lib/util/dialog.html?raw';
import { Screen } from '../../lib/kit';
import {
  fakeBridge,
  fakeFiles,
  fakeGeolocation,
  fakeHttp,
  fakeStore,
  type FakeFiles,
  type FakeGeolocation,
  type FakeHttp,
  type FakeStore,
} from '../../lib/platform/fakes';
import { setSpeciesData, type Species } from '../../catalogue';
import { speciesRecord } from '../../catalogue/test-fixtures';
import { setDebug } from '../../settings';
import { installScriptInserter } from '../../lib/util/script-loader';
import { SAMPLE_OBSERVER } from '../../../../protocol/test-fixtures';
import { checklistController, type ChecklistController } from '../controller';
import { AUTO_SAVE_KEY, type Checklist } from '../record';

export interface Harness {
  store: FakeStore;
  http: FakeHttp;
  geo: FakeGeolocation;
  files: FakeFiles;
  species: Species[];
  /** A stand-in for the home screen, which presents the flow. */
  presenter: Screen;
  restore(): void;
}

export const SPECIES = [
  speciesRecord(5, 'Australian Magpie', { scientificName: 'Gymnorhina tibicen' }),
  speciesRecord(9, 'Emu', { scientificName: 'Dromaius novaehollandiae' }),
  speciesRecord(3, 'Galah', { scientificName: 'Eolophus roseicapilla' }),
];

const markup = `<div id="root">${homeHtml}${sideHtml}${checklistHtml}${dialogHtml}</div>`;

export function setUpScreenLayer(initialStore: Record<string, string> = {}): Harness {
  vi.useFakeTimers({ now: new Date(2022, 9, 18, 9, 41) });
  document.body.innerHTML = markup;
  Screen.animationEnabled = false;
  setDebug(false);
  const store = fakeStore(initialStore);
  const http = fakeHttp();
  const geo = fakeGeolocation();
  const bridge = fakeBridge({ present: false });
  const files = fakeFiles();
  const restores = [store.install(), http.install(), geo.install(), bridge.install(), files.install()];
  // The map script never arrives: a test that wants a map installs the fake map view.
  const previousInserter = installScriptInserter(() => {});
  restores.push(() => void installScriptInserter(previousInserter));
  const species = SPECIES.map((s) => ({ ...s }));
  setSpeciesData(species);
  const presenter = new Screen({ dom: '#home' });
  presenter.setVisible(true);
  return {
    store,
    http,
    geo,
    files,
    species,
    presenter,
    restore() {
      for (const undo of restores.reverse()) undo();
      vi.useRealTimers();
      document.body.innerHTML = '';
    },
  };
}

/**
 * Sets up the screen layer before each test of the file and restores it after; the returned
 * harness is the one of the running test.
 */
export function useScreenLayer(): Harness {
  const harness = {} as Harness;
  beforeEach(() => {
    Object.assign(harness, setUpScreenLayer());
  });
  afterEach(() => harness.restore());
  return harness;
}

/** A checklist with the observer's details and a location, as saved part-way through the flow. */
export function savedChecklist(fields: Partial<Checklist> & Pick<Checklist, 'uuid'>): Checklist {
  return {
    startTime: Date.now(),
    ...SAMPLE_OBSERVER,
    email: 'ann@example.org',
    location: { latitude: -37.8, longitude: 144.9 },
    ...fields,
  };
}

/** Writes `record` as the saved copy of a flow in progress, which the next flow restores. */
export function storeSavedChecklist(harness: Harness, record: Checklist): void {
  harness.store.setItem(AUTO_SAVE_KEY, JSON.stringify(record));
}

/** Builds a flow and presents it from the stand-in home screen, as "Let's Get Started" does. */
export function presentChecklist(harness: Harness): ChecklistController {
  const controller = checklistController();
  controller.finished = () => harness.presenter.dismissScreen();
  harness.presenter.presentScreen(controller);
  return controller;
}

/** The item of the bar now on screen, by its state name (back, next, home). */
export function barItem(kind: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#checklist > .navbar > .items.current .${kind}`);
}

export function dialogShown(): { title: string; message: string; buttons: string[] } | null {
  const container = document.getElementById('dialog')!;
  if (!container.classList.contains('show')) return null;
  return {
    title: container.classList.contains('message-only')
      ? ''
      : (container.querySelector('.dialog-heading')!.textContent ?? ''),
    message: container.querySelector('.message')!.textContent ?? '',
    buttons: Array.from(container.querySelectorAll('.buttons > .button')).map((b) => b.textContent ?? ''),
  };
}

/** Taps a dialog button by its label. */
export function answerDialog(label: string): void {
  const container = document.getElementById('dialog')!;
  const button = Array.from(container.querySelectorAll<HTMLElement>('.buttons > .button')).find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no dialog button "${label}" (dialog: ${JSON.stringify(dialogShown())})`);
  button.click();
}

/** Fills and submits the details screen with valid details. */
export function fillDetails(values: Partial<Record<string, string>> = {}): void {
  const form = document.querySelector<HTMLElement>('#details-screen form')!;
  const all = {
    email: 'ann@example.org',
    firstName: 'Ann',
    lastName: 'Lee',
    group: '',
    experience: 'Novice',
    state: 'VIC',
    ...values,
  };
  for (const [name, value] of Object.entries(all)) {
    (form.querySelector(`[name="${name}"]`) as HTMLInputElement | HTMLSelectElement).value = value ?? '';
  }
}
