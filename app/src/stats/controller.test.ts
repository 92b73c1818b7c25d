/*
 * Puts the markup of the home, statistics and checklist screens in the page, opens the statistics
 * area from home and checks each tab by what it shows, stores and requests. A case calls `setUp`
 * before anything else, because the screens bind to the DOM it builds and the clean-up runs the
 * undo functions it collects. Replies are either registered by path in advance or given by hand to
 * pending requests, and `flush` lets them arrive. Time is faked throughout, and screen animation
 * is off unless a case turns it on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import homeHtml from '../app/home.html?raw';
import checklistHtml from '../checklist/screens.html?raw';
import statsHtml from './screens.html?raw';
import { setSpeciesData } from '../catalogue';
import { speciesRecord } from '../catalogue/test-fixtures';
import { App, Screen, setApp, type NavController } from '../lib/kit';
import { endAnimations } from '../lib/kit/testing';
import { fakeBridge, fakeHttp, fakeStore, type FakeHttp, type FakeStore } from '../lib/platform/fakes';
import { installBridge, noBridge, type PromptResult } from '../lib/platform/bridge';
import { statsController } from './controller';

/**
 * Written out here instead of imported from `tab-display`, so a change of wording there has to be
 * repeated here.
 */
const FAILURE = 'Unable to load statistics. Please check your Internet connection or try again later.';
/**
 * The totals need one, no and two thousands separators. Species 9 stands before 5, the reverse of
 * the catalogue order set in `beforeEach`, so a list drawn in catalogue order would fail the name
 * checks. The count of 0 covers the species shown without a number.
 */
const SUMMARY = {
  checklistCount: 1234,
  speciesCount: 2,
  birdCount: 1234567,
  species: [9, 5],
  speciesCounts: { '9': 4, '5': 0 },
};

let store: FakeStore;
let http: FakeHttp;
let home: Screen;
let restores: Array<() => void>;

function setUp(
  initial: Record<string, string> = {},
  bridgeOptions: Parameters<typeof fakeBridge>[0] = { present: false },
) {
  // The markup must exist before `new Screen` looks up its element. The checklist is included
  // because the Me tab can open it.
  document.body.innerHTML = `<div id="root">${homeHtml}${statsHtml}${checklistHtml}</div>`;
  store = fakeStore(initial);
  http = fakeHttp();
  // This replaces the list, so a second `setUp` within one case would lose the undo functions of
  // the first.
  restores = [store.install(), http.install(), fakeBridge(bridgeOptions).install()];
  home = new Screen({ dom: '#home' });
  home.setVisible(true);
  setApp(new App({ root: home }));
}

/** Opens the area as the home screen does, with the Me tab current. */
function open(): NavController {
  // Each opening builds a new controller; the stored-postcode case depends on that to see a second
  // fetch.
  const controller = statsController();
  home.presentScreen(controller);
  return controller;
}

const tab = (name: string) => document.getElementById(`stats-${name}`)!;
const status = (name: string) => tab(name).querySelector('.stats-status')!.textContent;
const totals = (name: string) => Array.from(tab(name).querySelectorAll('.stats-number')).map((n) => n.textContent);
const speciesNames = (name: string) =>
  Array.from(tab(name).querySelectorAll('.stats-species-item h2')).map((n) => n.textContent);
const switchTo = (title: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('#stats .tab'))
    .find((t) => t.textContent === title)!
    .click();
/**
 * Paths alone, so that the cases do not depend on the server's address.
 */
const paths = () => http.requests.map((r) => new URL(r.url).pathname);
/**
 * Lets replies and promise callbacks that are already due run without moving the clock, so the 200
 * ms wait of the postcode field is not shortened.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // A static switch shared by the cases; it is set again each time because the animated case
  // leaves it on.
  Screen.animationEnabled = false;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setSpeciesData([speciesRecord(5, 'Galah'), speciesRecord(9, 'Australian Magpie')]);
});
afterEach(() => {
  // Newest first, so a bridge installed during a case is taken off before the one `setUp` put in.
  for (const undo of restores.reverse()) undo();
  setSpeciesData(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the statistics area', () => {
  it('opens on Me under the title "Statistics", with three tabs of equal widths and "Next" hidden', () => {
    setUp();
    open();
    const tabs = Array.from(document.querySelectorAll<HTMLElement>('#stats .tab'));
    // The widths are built with the same division as a full-precision number; a rounded 33.33%
    // would not match.
    expect(tabs.map((t) => [t.textContent, t.style.minWidth])).toEqual([
      ['Me', `${100 / 3}%`],
      ['Postcode', `${100 / 3}%`],
      ['Australia', `${100 / 3}%`],
    ]);
    expect(tab('me').classList.contains('current')).toBe(true);
    expect(document.querySelector('#stats .navbar .title')!.textContent).toBe('Statistics');
    expect(document.querySelector('#stats .navbar .next')!.classList.contains('invisible')).toBe(true);
    expect(document.getElementById('root')!.classList.contains('no-hardware-acceleration')).toBe(true);
  });
});

describe('the Me tab', () => {
  it('without a stored address shows the no-statistics content and asks nothing', () => {
    setUp();
    open();
    expect(tab('me').classList.contains('show-no-stats')).toBe(true);
    // An empty request list shows that the missing address is noticed before the server is asked.
    expect(http.requests).toEqual([]);
  });

  it.each([
    { name: 'an address the server does not know', reply: { status: 404 }, shows: 'show-no-stats' },
    {
      name: 'an address with no checklists',
      reply: { status: 200, json: { checklistCount: 0 } },
      shows: 'show-no-stats',
    },
    { name: 'a network failure', reply: { failure: 'network' as const }, shows: 'status' },
    { name: 'a server fault', reply: { status: 500 }, shows: 'status' },
  ])('shows $shows for $name', async ({ reply, shows }) => {
    setUp({ userEmail: 'ann@example.org' });
    http.on('GET', '/stats/user/', reply);
    open();
    // Read before `flush`: the loading text is set during opening, while the reply is still on its
    // way.
    expect(status('me')).toBe('Loading statistics for ann@example.org...');
    await flush();
    // An unknown address and a count of 0 both lead to the no-statistics content, while a failed
    // request leaves only the status text.
    expect(tab('me').classList.contains('show-no-stats')).toBe(shows === 'show-no-stats');
    expect(tab('me').classList.contains('show-stats')).toBe(false);
    if (shows === 'status') expect(status('me')).toBe(FAILURE);
  });

  it('fills the totals with separators and the species with their counts', async () => {
    setUp({ userEmail: 'ann@example.org' });
    http.on('GET', '/stats/user/ann@example.org', { status: 200, json: SUMMARY });
    open();
    await flush();
    expect(tab('me').classList.contains('show-stats')).toBe(true);
    expect(totals('me')).toEqual(['1,234', '2', '1,234,567']);
    expect(speciesNames('me')).toEqual(['Australian Magpie', 'Galah']);
    const counts = Array.from(tab('me').querySelectorAll('.stats-species-item')).map(
      (item) => item.querySelector('.stats-item-count')?.textContent ?? null,
    );
    // Species 5 has a count of 0 and gets no count element at all, which the fallback turns into
    // null.
    expect(counts).toEqual(['4', null]);
    expect(tab('me').querySelector<HTMLElement>('.stats-species')!.hidden).toBe(false);
  });

  it('hides the species section when the reply lists none', async () => {
    setUp({ userEmail: 'ann@example.org' });
    http.on('GET', '/stats/user/', { status: 200, json: { ...SUMMARY, species: [] } });
    open();
    await flush();
    expect(tab('me').querySelector<HTMLElement>('.stats-species')!.hidden).toBe(true);
  });

  // The cancelled row still carries a text, so it is the button that decides; the confirmed row
  // without text shows that the button alone is not enough. The stored address keeps its capitals.
  it.each([
    {
      name: 'confirmed with an address',
      reply: { buttonIndex: 1, text: 'Bob@Example.org' },
      stored: 'Bob@Example.org',
    },
    { name: 'cancelled', reply: { buttonIndex: 2, text: 'bob@example.org' }, stored: null },
    { name: 'confirmed empty', reply: { buttonIndex: 1, text: '' }, stored: null },
  ])('the native address prompt $name', async ({ reply, stored }) => {
    setUp({}, { present: true, promptReply: reply as PromptResult });
    http.on('GET', '/stats/user/', { status: 200, json: SUMMARY });
    open();
    tab('me').querySelector<HTMLElement>('.stats-other-device-button')!.click();
    await flush();
    expect(store.getItem('userEmail')).toBe(stored);
    if (stored) {
      expect(paths()).toEqual(['/stats/user/Bob@Example.org']);
      expect(tab('me').classList.contains('show-stats')).toBe(true);
    } else {
      expect(http.requests).toEqual([]);
      expect(tab('me').classList.contains('show-no-stats')).toBe(true);
    }
  });

  it("asks with the browser's prompt where there is no bridge", async () => {
    setUp();
    const prompt = vi.fn(() => 'carol@example.org');
    const previous = installBridge(noBridge({ prompt } as unknown as Window));
    // Added after the undo functions from `setUp`, so the reversed clean-up puts the fake bridge
    // back before removing it.
    restores.push(() => void installBridge(previous));
    http.on('GET', '/stats/user/', { status: 404 });
    open();
    tab('me').querySelector<HTMLElement>('.stats-other-device-button')!.click();
    expect(prompt).toHaveBeenCalledWith('Enter your email address', '');
    // No `flush` is needed: the browser's prompt answers at once, so the address is stored and the
    // request sent within the click.
    expect(store.getItem('userEmail')).toBe('carol@example.org');
    expect(paths()).toEqual(['/stats/user/carol@example.org']);
  });

  it('records a checklist from "Submit Checklist", then closes it and goes back home', () => {
    setUp();
    const controller = open();
    tab('me').querySelector<HTMLElement>('.stats-submit-button')!.click();
    const checklist = controller.presentedScreen as NavController;
    expect(checklist.dom.id).toBe('checklist');
    expect(checklist.dom.classList.contains('current')).toBe(true);
    // Called by hand in place of filling in a checklist. With animation off, both the checklist
    // and the statistics area are closed by the time it returns.
    checklist.finished!();
    expect(controller.presentedScreen).toBeUndefined();
    expect(home.presentedScreen).toBeUndefined();
    expect(home.dom.classList.contains('current')).toBe(true);
    expect(document.getElementById('stats')!.classList.contains('current')).toBe(false);
    expect(document.getElementById('root')!.classList.contains('no-hardware-acceleration')).toBe(false);
  });

  it('with animation, goes back home only once the checklist has been dismissed', () => {
    setUp();
    Screen.animationEnabled = true;
    const controller = open();
    endAnimations();
    tab('me').querySelector<HTMLElement>('.stats-submit-button')!.click();
    endAnimations();
    (controller.presentedScreen as NavController).finished!();
    // The checklist is still on its way out, so home keeps presenting the statistics area.
    expect(home.presentedScreen).toBe(controller);
    // Ends the checklist's dismissal, and only then does the return to home begin; the second call
    // below ends that one.
    endAnimations();
    expect(controller.presentedScreen).toBeUndefined();
    expect(home.presentedScreen).toBe(controller);
    endAnimations();
    expect(home.presentedScreen).toBeUndefined();
    expect(home.dom.classList.contains('current')).toBe(true);
  });
});

describe('the Postcode tab', () => {
  // A function, because every `setUp` replaces the page and with it the input element.
  const field = () => tab('postcode').querySelector<HTMLInputElement>('.stats-postcode-input')!;
  const type = (text: string) => {
    field().value = text;
    // Setting `value` from a script fires no event, so the key press has to be announced by hand.
    field().dispatchEvent(new Event('input'));
  };

  // Four ASCII digits are required: three digits, a letter among them or full-width digits ask for
  // nothing. For 0800 the path loses the leading zero, while the store and the status keep the
  // text as typed.
  it.each([
    { typed: '300', path: null },
    { typed: '30a0', path: null },
    { typed: '３０００', path: null },
    { typed: '3000', path: '/stats/postcode/3000' },
    { typed: '0800', path: '/stats/postcode/800' },
  ])('typing $typed asks for $path within 200 ms', async ({ typed, path }) => {
    setUp();
    http.on('GET', '/stats/postcode/', { status: 200, json: SUMMARY });
    open();
    switchTo('Postcode');
    type(typed);
    await vi.advanceTimersByTimeAsync(199);
    expect(http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(path ? [path] : []);
    if (path) {
      expect(status('postcode')).toBe(`Loading statistics for postcode ${typed}...`);
      expect(store.getItem('lastPostcodeSearch')).toBe(typed);
      await flush();
      expect(totals('postcode')).toEqual(['1,234', '2', '1,234,567']);
      // The reply has a count of 4 for species 9, yet this tab lists species without counts.
      expect(tab('postcode').querySelector('.stats-item-count')).toBeNull();
    } else {
      expect(status('postcode')).toBe('');
    }
  });

  it('folds quick key presses into one run', async () => {
    setUp();
    open();
    switchTo('Postcode');
    for (const text of ['3', '30', '300', '3000']) {
      type(text);
      await vi.advanceTimersByTimeAsync(50);
    }
    // The presses fall at 0, 50, 100 and 150 ms and the clock now reaches 400 ms, so a second run
    // would have had time to show.
    await vi.advanceTimersByTimeAsync(200);
    expect(paths()).toEqual(['/stats/postcode/3000']);
  });

  it('drops the reply for a postcode the field no longer holds', async () => {
    setUp();
    open();
    switchTo('Postcode');
    type('3000');
    await vi.advanceTimersByTimeAsync(200);
    type('3001');
    await vi.advanceTimersByTimeAsync(200);
    // No reply is registered in this case, so both requests stay open and can be answered one by
    // one.
    const [first, second] = http.pending();
    first!.respond(200, SUMMARY);
    await flush();
    expect(tab('postcode').classList.contains('show-stats')).toBe(false);
    // The late reply for 3000 must leave the newer search's loading text alone, and the failure
    // below shows that the newer request is still listened to.
    expect(status('postcode')).toBe('Loading statistics for postcode 3001...');
    second!.fail();
    await flush();
    expect(status('postcode')).toBe(FAILURE);
  });

  it('fetches the stored postcode on every opening, but not again on a tab switch', async () => {
    setUp({ lastPostcodeSearch: '3000' });
    http.on('GET', '/stats/', { status: 200, json: SUMMARY });
    let controller = open();
    switchTo('Postcode');
    expect(field().value).toBe('3000');
    switchTo('Me');
    switchTo('Postcode');
    switchTo('Australia');
    switchTo('Postcode');
    switchTo('Australia');
    // The Postcode tab is shown three times but asks once; Australia is shown twice and asks both
    // times.
    expect(paths()).toEqual(['/stats/postcode/3000', '/stats/national', '/stats/national']);
    controller.back();
    home.back();
    controller = open();
    switchTo('Postcode');
    // The fake keeps the requests of both openings, so two means one fetch for each.
    expect(paths().filter((p) => p === '/stats/postcode/3000')).toHaveLength(2);
  });
});

describe('the Australia tab', () => {
  it('loads the national totals each time it shows, and says so when they fail', async () => {
    setUp();
    http.on('GET', '/stats/national', { failure: 'timeout' });
    open();
    switchTo('Australia');
    expect(status('australia')).toBe('Loading statistics for Australia...');
    await flush();
    expect(status('australia')).toBe(FAILURE);
    expect(tab('australia').classList.contains('show-stats')).toBe(false);
    // Takes the place of the timeout registered above for the same path.
    http.on('GET', '/stats/national', { status: 200, json: SUMMARY });
    // The totals load when the tab is about to show, so it has to be left and entered again.
    switchTo('Me');
    switchTo('Australia');
    await flush();
    expect(totals('australia')).toEqual(['1,234', '2', '1,234,567']);
    expect(speciesNames('australia')).toEqual(['Australian Magpie', 'Galah']);
  });
});
