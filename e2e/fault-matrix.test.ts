// One checklist's road under every fault that fits each of its steps, in Chromium against the real
// stack. After recovery (back online, the app restarted, the server healthy) the server must hold
// the checklist exactly once, or for a record it rejects (400) the error report with the record
// must have reached it; the phone's queue must be empty and the home screen's buttons must work.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { actOn, SCREEN_WAIT_MS, started, topScreen, type Observer, type RoadScreen } from './support/checklist-road';
import {
  FAULTS,
  SERVER_FAULTS,
  STEPS,
  failRequests,
  fillStore,
  fits,
  spoilStoredValues,
  type Fault,
  type Step,
} from './support/faults';
import { startStack, type Stack } from './support/stack';

const appDir = fileURLToPath(new URL('../dist/e2e-app', import.meta.url));
/** Cells run side by side, each in its own context of the one browser. */
const PARALLEL = 4;

type Verdict = 'held' | 'lost' | 'twice' | 'stuck';
interface Outcome {
  step: Step;
  fault: Fault;
  verdict: Verdict;
  note: string;
}

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ appDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

/** The screen on which a step's fault strikes. */
function strikesOn(step: Step, fault: Fault): RoadScreen {
  switch (step) {
    case 'details':
    case 'location':
    case 'sightings':
    case 'submit':
      return `${step}-screen`;
    case 'upload':
      return 'submit-screen';
    case 'thanks':
      // The lookup of the prize draw and the network go with the upload; the rest once it is done.
      return SERVER_FAULTS.includes(fault) || fault === 'offline' ? 'submit-screen' : 'thanks-screen';
    case 'registration':
      return 'register-screen';
  }
}
/** The auto-saved screen a kill waits for, so the step's own state is on disk. */
const SAVED_AS: Partial<Record<Step, string>> = {
  details: 'details',
  location: 'location',
  sightings: 'sightings',
  submit: 'submit',
};

async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(stack.appUrl);
  return page;
}

async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

async function poll(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > until) return false;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function serverCount(email: string): Promise<number> {
  const reply = await fetch(`${stack.serverUrl}/stats/user/${encodeURIComponent(email)}`);
  if (reply.status === 404) return 0;
  return ((await reply.json()) as { checklistCount: number }).checklistCount;
}

/** The home screen answers: the about screen opens and Back returns. */
async function homeWorks(page: Page): Promise<void> {
  await page.waitForSelector('#home.current', { timeout: SCREEN_WAIT_MS });
  // "Pending checklists successfully uploaded!" may come up over it first.
  await poll(async () => {
    const dialog = page.locator('#dialog.show .buttons > .button', { hasText: 'OK' });
    if ((await dialog.count()) > 0) await dialog.first().tap();
    return (
      (await storedValue(page, 'pendingSubmitCounter')) === null && (await page.locator('#dialog.show').count()) === 0
    );
  }, 4000);
  await page.locator('.home-about-button').tap();
  await page.waitForSelector('#about-screen.current', { timeout: SCREEN_WAIT_MS });
  await page.locator('#about > .navbar > .items.current .back').tap();
  await page.waitForSelector('#home.current', { timeout: SCREEN_WAIT_MS });
}

/** Checklists the phone still holds in its queue; a queue it cannot read counts as not empty. */
function queuedCount(text: string | null): number {
  if (text === null) return 0;
  try {
    const queue: unknown = JSON.parse(text);
    return Array.isArray(queue) ? queue.length : 1;
  } catch {
    return 1;
  }
}

/** Whether an error report is the rejection of this observer's checklist, the record inside. */
function rejectionOf(report: string, email: string): boolean {
  const { message } = JSON.parse(report) as { message?: string };
  return message?.startsWith('Bad request: {') === true && message.includes(`"email":"${email}"`);
}

async function runCell(step: Step, fault: Fault): Promise<Outcome> {
  const slug = `${step}-${fault}`.replace(/[^a-z0-9]+/g, '-');
  const who: Observer = { email: `${slug}@matrix.example.org`, firstName: 'Mat', lastName: 'Rix' };
  const context = await phoneContext(browser, {
    geolocation: { latitude: -37.8136, longitude: 144.9631 },
    permissions: ['geolocation'],
  });
  const reports: string[] = [];
  // The error reports the server accepted.
  await context.route(/\/client-errors$/, async (route: Route) => {
    const response = await route.fetch();
    if (response.status() === 201) reports.push(route.request().postData() ?? '');
    await route.fulfill({ response });
  });

  let page = await openApp(context);
  let restarted = false;
  const heals: Array<() => Promise<void>> = [];
  const heal = async () => {
    while (heals.length) await heals.pop()!();
  };
  // A record the server rejects stays rejected: that route outlives recovery.
  let keepRejecting: (() => Promise<void>) | null = null;
  const restart = async () => {
    await page.close();
    page = await openApp(context);
  };
  // Reopened without a network: the app's own files load (they are on the phone), nothing else.
  const restartOffline = async () => {
    const unreachable = (route: Route) => route.abort('internetdisconnected');
    await context.route(`${stack.serverUrl}/**`, unreachable);
    await context.setOffline(false);
    await restart();
    await started(page);
    await context.setOffline(true);
    await context.unroute(`${stack.serverUrl}/**`, unreachable);
  };

  const strike = async (): Promise<void> => {
    if (fault === 'offline') {
      await context.setOffline(true);
      heals.push(() => context.setOffline(false));
    } else if (fault === 'store full') {
      heals.push(await fillStore(page));
    } else if (fault === 'killed' || fault === 'unreadable') {
      if (step === 'thanks') await page.locator('.thanks-close-button').waitFor({ timeout: SCREEN_WAIT_MS });
      const saved = SAVED_AS[step];
      if (saved) {
        await poll(
          async () => JSON.parse((await storedValue(page, 'autoSavedChecklist')) ?? '{}').currentScreen === saved,
          5000,
        );
      }
      if (fault === 'unreadable') await spoilStoredValues(page);
      if (step === 'upload') {
        if (fault === 'killed') await killDuringUpload();
        return;
      }
      await restart();
      restarted = true;
    } else {
      const unroute = await failRequests(context, step, fault);
      if (fault === '400' && step === 'upload') keepRejecting = unroute;
      else heals.push(unroute);
    }
  };

  // The upload reaches the server, but the app ends before the reply comes back.
  const killDuringUpload = async (): Promise<void> => {
    let reached: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const hold = async (route: Route) => {
      if (route.request().method() !== 'POST') return route.fallback();
      await context.unroute(/\/surveys$/, hold);
      await route.fetch();
      reached();
    };
    await context.route(/\/surveys$/, hold);
    await page.locator('.submit-button').tap();
    await arrived;
    await restart();
    restarted = true;
  };

  let struck = false;
  let startedFlow = false;
  let screen: RoadScreen = 'other';
  let note = '';
  let stuck = false;
  try {
    // The road, until the flow is closed and the home screen is back.
    for (let moves = 0; moves < 30; moves++) {
      screen = await started(page);
      if (screen === 'home' && startedFlow) break;
      if (screen === 'home') startedFlow = true;
      if (!struck && screen === strikesOn(step, fault)) {
        struck = true;
        await strike();
        if (restarted) continue;
        screen = await topScreen(page);
      }
      const leavingStep = struck && screen === strikesOn(step, fault);
      // Faults of the submit screen itself end before "Submit Checklist" starts the upload.
      if (leavingStep && step === 'submit') await heal();
      await actOn(page, screen, who, step === 'registration');
      if (fault === 'offline' && step === 'thanks' && screen === 'submit-screen' && struck) {
        // Offline on the thanks screen, the app closed and reopened while still offline.
        await page.locator('.thanks-close-button').waitFor({ timeout: SCREEN_WAIT_MS });
        await poll(
          async () => JSON.parse((await storedValue(page, 'autoSavedChecklist')) ?? '{}').currentScreen === 'thanks',
          5000,
        );
        await restartOffline();
      }
      if (leavingStep && ['details', 'location', 'sightings'].includes(step)) await heal();
      if (struck && (step === 'upload' || step === 'thanks') && screen === 'submit-screen') {
        await page.locator('.thanks-close-button').waitFor({ timeout: SCREEN_WAIT_MS });
        await heal();
      }
      if (leavingStep && (step === 'registration' || step === 'thanks')) await heal();
    }
    if (!struck) throw new Error('the road never reached the step');

    // Recovery: everything healthy again, the app started afresh, the road finished if it restored.
    await heal();
    await restart();
    for (let moves = 0; moves < 10; moves++) {
      screen = await started(page);
      if (screen === 'home') break;
      await actOn(page, screen, who, false);
    }
    await poll(
      async () =>
        ['[]', null].includes(await storedValue(page, 'checklistQueue')) &&
        (await storedValue(page, 'pendingChecklist')) === null,
      10_000,
    );
    if (keepRejecting) await poll(async () => reports.some((r) => rejectionOf(r, who.email)), 10_000);
    await homeWorks(page);
  } catch (error) {
    stuck = true;
    note = `${screen}: ${(error as Error).message.split('\n')[0]}`;
  }

  const queued = queuedCount(await storedValue(page, 'checklistQueue').catch(() => null));
  const count = await serverCount(who.email);
  const rejectedAndReported = reports.some((r) => rejectionOf(r, who.email));
  await (keepRejecting as (() => Promise<void>) | null)?.();
  await context.close();

  let verdict: Verdict;
  if (stuck) verdict = 'stuck';
  else if (count > 1 || (count === 1 && queued > 0)) verdict = 'twice';
  else if (fault === '400' && step === 'upload') verdict = rejectedAndReported && queued === 0 ? 'held' : 'lost';
  else verdict = count === 1 && queued === 0 ? 'held' : 'lost';
  if (verdict !== 'held' && !note) note = `server holds ${count}, phone queue holds ${queued}`;
  return { step, fault, verdict, note };
}

function matrix(outcomes: Outcome[]): string {
  const width = Math.max(...FAULTS.map((f) => f.length), 6);
  const pad = (text: string, n: number) => text + ' '.repeat(Math.max(0, n - text.length));
  const lines = [pad('', 13) + FAULTS.map((f) => pad(f, width)).join(' ')];
  for (const step of STEPS) {
    const row = FAULTS.map((fault) => {
      const outcome = outcomes.find((o) => o.step === step && o.fault === fault);
      return pad(outcome ? outcome.verdict : '—', width);
    });
    lines.push(pad(step, 13) + row.join(' '));
  }
  return lines.join('\n');
}

it('holds one checklist exactly once under every fault at every step, and never leaves a screen stuck', async () => {
  const cells = STEPS.flatMap((step) => FAULTS.filter((fault) => fits(step, fault)).map((fault) => ({ step, fault })));
  const outcomes: Outcome[] = [];
  let next = 0;
  const worker = async () => {
    while (next < cells.length) {
      const cell = cells[next++]!;
      outcomes.push(await runCell(cell.step, cell.fault));
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));

  console.log(`Fault matrix (step × fault):\n${matrix(outcomes)}`);
  const bad = outcomes.filter((o) => o.verdict !== 'held');
  for (const o of bad) console.log(`${o.step} × ${o.fault}: ${o.verdict} (${o.note})`);
  expect(bad.map((o) => `${o.step} × ${o.fault}: ${o.verdict}`)).toEqual([]);
}, 900_000);
