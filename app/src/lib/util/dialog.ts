/*
 * The message dialog: a title, a message and a row of buttons over every screen. It never
 * blocks: it returns at once and reports the tapped button through the callback.
 *
 * The container (#dialog, from dialog.html) is only hidden, never emptied, so a callback can
 * still read fields of the message; and it is hidden before the callback runs, so a callback
 * may open the next dialog at once.
 *
 * It is modal for the keyboard too: showing moves focus to the first button, Tab and Shift+Tab
 * cycle inside the box, Escape presses the cancelling button ("Cancel" or "No") when there is
 * one, and hiding returns focus to where it was before the dialog showed.
 */
import { assert } from './assert';

export type DialogCallback = (index: number, dialog: HTMLElement) => void;

export interface DialogHandle {
  /** Hides the dialog without calling the callback. */
  hide(): void;
  /** The container, to reach fields inside the message. */
  dom: HTMLElement;
}

const CANCELLING_LABELS = ['cancel', 'no'];
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

// The button row's one tap handler; every call replaces it, so an unanswered dialog's
// callback can never be called once another dialog took its place.
let buttonsHandler: EventListener | undefined;
// Where focus was before the dialog showed; a dialog replacing a shown one keeps it.
let returnFocusTo: HTMLElement | null = null;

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
  const box = dom.querySelector('.dialog-box') as HTMLElement;
  const heading = dom.querySelector('.dialog-heading') as HTMLElement;
  const messageArea = dom.querySelector('.message') as HTMLElement;
  const row = dom.querySelector('.buttons') as HTMLElement;
  installKeyboardHandling(dom, box);

  dom.classList.toggle('message-only', !title);
  heading.innerHTML = title || ''; // markup by design: callers pass the app's own texts
  messageArea.innerHTML = message; // markup by design: may hold line breaks and form fields
  row.replaceChildren(
    ...buttons.map((label) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'button';
      button.innerHTML = label;
      return button;
    }),
  );

  const hide = (): void => {
    if (!dom.classList.contains('show')) return;
    dom.classList.remove('show');
    const target = returnFocusTo;
    returnFocusTo = null;
    if (target?.isConnected && dom.contains(document.activeElement)) target.focus();
  };
  if (buttonsHandler) row.removeEventListener('click', buttonsHandler);
  buttonsHandler = (event: Event) => {
    const index = buttonElements(row).findIndex((button) => button.contains(event.target as Node));
    if (index < 0) return;
    hide();
    callback?.(index, dom);
  };
  row.addEventListener('click', buttonsHandler);

  if (!dom.classList.contains('show')) {
    const active = document.activeElement;
    returnFocusTo = active instanceof HTMLElement && !dom.contains(active) ? active : null;
  }
  dom.classList.add('show');
  (buttonElements(row)[0] ?? box).focus();
  return { hide, dom };
}

function buttonElements(row: HTMLElement): HTMLElement[] {
  return Array.from(row.children).filter((child): child is HTMLElement => child.classList.contains('button'));
}

// Attached once per container: the listeners read the current buttons on every key.
const keyboardReady = new WeakSet<HTMLElement>();

function installKeyboardHandling(dom: HTMLElement, box: HTMLElement): void {
  if (keyboardReady.has(dom)) return;
  keyboardReady.add(dom);
  const heading = dom.querySelector('.dialog-heading') as HTMLElement;
  const messageArea = dom.querySelector('.message') as HTMLElement;
  // Named by its title (empty when there is none) and its message.
  heading.id ||= 'dialog-heading';
  messageArea.id ||= 'dialog-message';
  box.setAttribute('aria-labelledby', `${heading.id} ${messageArea.id}`);
  box.tabIndex = -1;

  dom.addEventListener('keydown', (event) => {
    if (!dom.classList.contains('show')) return;
    if (event.key === 'Escape') {
      const row = dom.querySelector('.buttons') as HTMLElement;
      const cancel = buttonElements(row).find((button) =>
        CANCELLING_LABELS.includes((button.textContent ?? '').trim().toLowerCase()),
      );
      if (cancel) {
        event.preventDefault();
        cancel.click();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const focusable = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (element) => !(element as HTMLButtonElement).disabled,
    );
    if (focusable.length === 0) {
      event.preventDefault();
      return;
    }
    const first = focusable[0]!;
    const last = focusable[focusable.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !box.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !box.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  });
  // Focus that leaves the shown dialog (a pointer on the backdrop, a script) is brought back.
  document.addEventListener('focusin', (event) => {
    if (dom.classList.contains('show') && !dom.contains(event.target as Node)) {
      (box.querySelector<HTMLElement>(FOCUSABLE) ?? box).focus();
    }
  });
}
