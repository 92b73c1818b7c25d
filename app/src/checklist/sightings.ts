// The sightings screen: species added by name or from the field guide, one count per species,
// under the 20-minute countdown. Next leads to the submit screen with a duration derived from
// the countdown.
import { Screen, dismissSearchOnBack, after } from '../lib/kit';
import { dialog } from '../lib/util/dialog';
import { speciesData, type Species } from '../catalogue';
import type { ChecklistContext } from './context';
import type { Sighting } from './record';
import { countdown } from './sightings-timer';
import { speciesSearch } from './sightings-search';
import { sightingsTable } from './sightings-table';
import { durationFromRemaining } from './countdown';
import { asSpecies, fieldGuideFactory } from './field-guide-seam';
import { coverWhileSearching, describeSearchField } from './search-field';

export const TEXT = {
  timesUpTitle: "Time's Up!",
  timesUp: 'Your 20 minutes is up for this checklist. Please review your list before continuing to the next screen.',
  explanationTitle: 'Your time starts now!',
  explanation:
    '20 minutes is the preferred time to spend entering a checklist. Keep an eye on the timer to see how much time you have left.',
  noSightings: "You haven't entered any sightings. Are you sure you wish to continue?",
  timeLeft: 'Each checklist should be done for a block of 20 minutes. Are you sure you want to continue?',
} as const;

/** Sets every catalogue record's `outOfRange` from the checklist's likely species. */
export function markRange(likelySpecies: number[] | null | undefined): void {
  // With null or undefined no species is marked out of range, while an empty list is still a list
  // and marks them all. Number() on both sides lets a string id match a numeric one, so '5' and 5
  // count as the same species.
  const likely = likelySpecies ? new Set(likelySpecies.map(Number)) : undefined;
  for (const species of speciesData ?? []) species.outOfRange = likely ? !likely.has(Number(species.id)) : false;
}

export function sightingsScreen(context: ChecklistContext): Screen {
  const screen = new Screen({ dom: '#sightings-screen' });
  const record = context.record;
  // When the record already has sightings this is the same array, so a push here changes the
  // record too. A fresh array reaches the record at the first redraw or when Next proceeds.
  let sightings: Sighting[] = record.sightings ?? [];
  let timesUpShown = false;
  let shown = false;

  // The shown flag alone is not enough: the screen must also be the controller's current one, with
  // nothing such as the field guide presented over it.
  const onScreen = (): boolean =>
    shown && context.controller.current() === screen && !context.controller.presentedScreen;

  const table = sightingsTable(screen.dom.querySelector<HTMLElement>('.sightings-table')!, {
    // Passed as a function because replace assigns a new array; a plain reference would leave the
    // table on the old list.
    list: () => sightings,
    replace: (next) => {
      sightings = next;
      redraw();
    },
  });
  const redraw = (): void => {
    record.sightings = sightings;
    table.redraw();
  };

  const showTimesUpIfDue = (): void => {
    // While countdown() is still running its own setup, timer is undefined, which differs from 0,
    // so an early callback returns here. If time runs out while the screen is hidden, the flag
    // stays false and the next didShowScreen gives the notice.
    if (timer?.remaining() !== 0 || timesUpShown || !onScreen()) return;
    timesUpShown = true;
    dialog(TEXT.timesUpTitle, TEXT.timesUp, ['OK']);
  };

  const timerElement = screen.dom.querySelector<HTMLElement>('.sightings-timer')!;
  let timer: ReturnType<typeof countdown> | undefined;
  table.clear();
  timer = countdown(timerElement, record, showTimesUpIfDue);
  // Drawn on a later turn, after this function has returned. A record without sightings is left
  // alone, so its field stays undefined until a redraw or Next.
  if (record.sightings) setTimeout(redraw, 0);

  const addSighting = (species: Species): void => {
    // A species already listed keeps its count: adding it a second time changes nothing.
    if (sightings.some((sighting) => sighting.species.id === species.id)) return;
    sightings.push({ species, count: 1 });
    redraw();
  };

  const search = speciesSearch(screen, record, addSighting);

  const next = (): void => {
    const proceed = (): void => {
      record.sightings = sightings;
      // A duration set with the plus and minus buttons of the submit screen wins; otherwise each
      // pass through Next derives it again from the time left.
      if (!record.durationSetManually) record.duration = durationFromRemaining(timer!.remaining());
      context.controller.push(context.registry.submit!);
    };
    const askTime = (): void => {
      // At zero or below the block is used up, so there is nothing to ask.
      if (timer!.remaining() <= 0) return proceed();
      dialog(null, TEXT.timeLeft, ['Yes', 'No'], (index) => index === 0 && proceed());
    };
    if (sightings.length > 0) return askTime();
    // An empty list can lead to two questions in a row, this one and then the one about time left.
    // Only index 0, Yes, goes on; another answer leaves the participant here.
    dialog(null, TEXT.noSightings, ['Yes', 'No'], (index) => index === 0 && askTime());
  };

  screen.setupNavbarItems = (items) => {
    context.addHomeButton(items);
    items.querySelector<HTMLElement>('.next')!.addEventListener('click', next);
  };

  after(screen, 'didShowScreen', () => {
    // Must be set before showTimesUpIfDue, which returns at once while shown is false.
    shown = true;
    showTimesUpIfDue();
    // The flag is kept on the record, so coming back to this screen does not explain again. The
    // first time, the timer starts only when the dialog is answered.
    if (!record.timerExplanationShown) {
      record.timerExplanationShown = true;
      dialog(TEXT.explanationTitle, TEXT.explanation, ['OK'], () => timer!.start());
    }
    // The marks sit on catalogue records shared between checklists, so they are set again at each
    // showing, and before the search results are recomputed.
    markRange(record.likelySpecies);
    search.recompute('');
  });
  after(screen, 'didHideScreen', () => {
    shown = false;
  });

  dismissSearchOnBack(screen, search.overlay);
  coverWhileSearching(screen, screen.dom.querySelector<HTMLElement>('.sightings-search-results')!);

  // The buttons live on the element, shared by every checklist: each new screen takes them over.
  screen.dom.querySelector<HTMLElement>('.timer-button')!.onclick = () => timer!.toggle();
  screen.dom.querySelector<HTMLElement>('.sightings-search-button')!.onclick = () => {
    search.recompute('');
    // A tap while the search is open resets its results but does not show the overlay twice.
    if (search.overlay.shown()) return;
    search.overlay.show();
    describeSearchField(screen, { label: 'Species name', placeholder: 'Species name' });
  };
  screen.dom.querySelector<HTMLElement>('.sightings-guide-button')!.onclick = () => {
    const build = fieldGuideFactory();
    if (!build || context.controller.presentedScreen) return;
    const guide = build();
    guide.finished = (chosen?: unknown) => {
      const species = asSpecies(chosen);
      // A guide closed without a recognised species just goes away; a chosen one passes the same
      // duplicate check as a search result.
      if (species) addSighting(species);
      context.controller.dismissScreen();
    };
    screen.presentScreen(guide);
  };
  return screen;
}
