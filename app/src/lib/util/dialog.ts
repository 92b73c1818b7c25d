/*
 * The message dialog: a title, a message and a row of buttons over every screen. It never
 * blocks: it returns at once and reports the tapped button through the callback.
 *
 * The container (#dialog, from dialog.html) is only hidden, never emptied, so a callback can
 * still read fields of the message; and it is hidden before the callback runs, so a callback
 * may open the next dialog at once.
 */
import { assert } from './assert';

export type DialogCallback = (index: number, dialog: HTMLElement) => void;

export interface DialogHandle {
  /** Hides the dialog without calling the callback. */
  hide(): void;
  /** The container, to reach fields inside the message. */
  dom: HTMLElement;
}

// The button row's one tap handler; every call replaces it, so an unanswered dialog's
// callback can never be called once another dialog took its place.
let buttonsHandler: EventListener | undefined;

/** Shows a dialog. `title` and each label are markup; none or an empty title shows the message only. */
export function dialog(
  title: string | null | undefined,
  message: string,
  buttons: string[],
  callback?: DialogCallback,
): DialogHandle {
  const container = document.getElementById('dialog');
  assert(container, 'Dialog container #dialog is missing from the screen layer');
  const dom = container;
  const heading = dom.querySelector('.dialog-heading') as HTMLElement;
  const messageArea = dom.querySelector('.message') as HTMLElement;
  const row = dom.querySelector('.buttons') as HTMLElement;

  dom.classList.toggle('message-only', !title);
  heading.innerHTML = title || ''; // markup by design: callers pass the app's own texts
  messageArea.innerHTML = message; // markup by design: may hold line breaks and form fields
  row.replaceChildren(
    ...buttons.map((label) => {
      const button = document.createElement('div');
      button.className = 'button';
      button.innerHTML = label;
      return button;
    }),
  );

  const hide = (): void => {
    dom.classList.remove('show');
  };
  if (buttonsHandler) row.removeEventListener('click', buttonsHandler);
  buttonsHandler = (event: Event) => {
    const buttonsNow = Array.from(row.children).filter((child) => child.classList.contains('button'));
    const index = buttonsNow.findIndex((button) => button.contains(event.target as Node));
    if (index < 0) return;
    hide();
    callback?.(index, dom);
  };
  row.addEventListener('click', buttonsHandler);

  dom.classList.add('show');
  return { hide, dom };
}
