// The built page shows home in its markup, exactly as the app shows it at start: the browser
// paints home before any of the app's script has run, and the app adopts the shown screen. The
// built-in dates line and message (this event's, taken from the configuration file at build
// time) are written in already cleaned by the app's allow-list, so a first launch needs no
// sanitiser before its first frame; `data-built-in` tells the app they are the built-in ones.
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import type { Plugin } from 'vite';
import { safeMarkupWith } from '../src/lib/safe-markup.ts';
import type { BuiltInSchedule } from './built-in-schedule.ts';

const HOME_TAG = '<div id="home" class="screen home"';
const TEXTS = [
  { key: 'homeDates', element: /(<p class="home-dates")>[\s\S]*?<\/p>/ },
  { key: 'homeMessage', element: /(<div class="home-message")>[\s\S]*?<\/div>/ },
] as const;

export function showHome(html: string, schedule: BuiltInSchedule | null): string {
  if (!html.includes(`${HOME_TAG}`)) throw new Error('The page has no home screen to show');
  let page = html.replace(HOME_TAG, `${HOME_TAG.slice(0, -1)} current"`);
  if (!schedule) return page;
  const { window } = new JSDOM('');
  const purifier = createDOMPurify(window as unknown as Parameters<typeof createDOMPurify>[0]);
  for (const { key, element } of TEXTS) {
    const text = schedule[key];
    if (!text) continue;
    if (!element.test(page)) throw new Error(`The home screen has no place for its ${key}`);
    const clean = safeMarkupWith(purifier, window.document, text);
    page = page.replace(
      element,
      (_all, open: string) => `${open} data-built-in>${clean}${open.startsWith('<p') ? '</p>' : '</div>'}`,
    );
  }
  return page;
}

export function shownHomePlugin(schedule: BuiltInSchedule | null): Plugin {
  return {
    name: 'tallywing-shown-home',
    transformIndexHtml: { order: 'pre', handler: (html) => showHome(html, schedule) },
  };
}
