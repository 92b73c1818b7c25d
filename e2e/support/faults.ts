// Faults a phone meets, injected into one browser context: the network gone, the server failing
// in its many ways (through Playwright routing, so the real server keeps running), the app killed,
// the local store full, and stored values that cannot be read.
import type { BrowserContext, Page, Route } from 'playwright-core';

export const STEPS = ['details', 'location', 'sightings', 'submit', 'upload', 'thanks', 'registration'] as const;
export type Step = (typeof STEPS)[number];

export const FAULTS = [
  'offline',
  'timeout',
  '500',
  '503',
  '429',
  '400',
  'html 200',
  'killed',
  'store full',
  'unreadable',
] as const;
export type Fault = (typeof FAULTS)[number];

/** Faults answered by the server (or what stands in for it) to one request of the step. */
export const SERVER_FAULTS: readonly Fault[] = ['timeout', '500', '503', '429', '400', 'html 200'];

/** The request each step makes of the server, where it makes one. */
export const STEP_REQUEST: Partial<Record<Step, { method: string; url: RegExp }>> = {
  location: { method: 'GET', url: /\/common-species\b/ },
  upload: { method: 'POST', url: /\/surveys$/ },
  thanks: { method: 'GET', url: /\/users\/[^/]+$/ },
  registration: { method: 'PUT', url: /\/users\/[^/]+$/ },
};

/** Whether the fault can happen at the step: a step without a request meets no server faults. */
export function fits(step: Step, fault: Fault): boolean {
  return !SERVER_FAULTS.includes(fault) || STEP_REQUEST[step] !== undefined;
}

/** Answers a request the way the fault does. */
async function answer(route: Route, fault: Fault): Promise<void> {
  switch (fault) {
    case 'timeout':
      return route.abort('timedout');
    case 'html 200':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><html><body><h1>Sign in to the Wi-Fi</h1></body></html>',
      });
    default:
      return route.fulfill({
        status: Number(fault),
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ error: `injected ${fault}` }),
      });
  }
}

/** Routes the step's request to the fault; returns the step that takes the route away again. */
export async function failRequests(context: BrowserContext, step: Step, fault: Fault): Promise<() => Promise<void>> {
  const request = STEP_REQUEST[step]!;
  const handler = async (route: Route) => {
    if (route.request().method() !== request.method) return route.fallback();
    return answer(route, fault);
  };
  await context.route(request.url, handler);
  return () => context.unroute(request.url, handler);
}

/** Makes every write to the local store fail as a full store does, until the returned step. */
export async function fillStore(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as unknown as { __storeFull?: boolean; __setItem?: Storage['setItem'] };
    w.__storeFull = true;
    if (!w.__setItem) {
      const setItem = Storage.prototype.setItem;
      w.__setItem = setItem;
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (w.__storeFull)
          throw new DOMException(`Setting the value of '${key}' exceeded the quota.`, 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    }
  });
  return async () => {
    if (page.isClosed()) return;
    await page.evaluate(() => {
      (window as { __storeFull?: boolean }).__storeFull = false;
    });
  };
}

/** Cuts the stored queues short, as a write interrupted by the end of the app leaves them. */
export async function spoilStoredValues(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.setItem('checklistQueue', '[{"uuid":"cut-off');
    localStorage.setItem('submitQueue_error', '{"message":');
  });
}
