// Android 4.x and 5.x web views do not keep a focused text field in view when the keyboard
// resizes the window, so the field can end up hidden behind the keyboard.
import { androidVersion, type Version } from './version';

const TEXT_INPUT_TYPES = new Set(['text', 'email', 'number', 'search', 'tel', 'url', 'password']);

function isTextInput(element: Element | null): element is HTMLElement {
  if (!element) return false;
  if (element.tagName === 'TEXTAREA') return true;
  return (
    element.tagName === 'INPUT' && TEXT_INPUT_TYPES.has(((element as HTMLInputElement).type || 'text').toLowerCase())
  );
}

/**
 * On Android 4.x and 5.x, scrolls the focused text input into view right after every resize of
 * the window. Elsewhere it installs nothing. Returns whether it installed the fix.
 */
export function installFocusedInputFix(win: Window = window, android: Version = androidVersion()): boolean {
  if (!(android.gte(4, 0) && android.lt(6, 0))) return false;
  win.addEventListener('resize', () => {
    const focused = win.document.activeElement;
    if (!isTextInput(focused)) return;
    win.setTimeout(() => {
      if (win.document.activeElement === focused) focused.scrollIntoView(false);
    }, 0);
  });
  return true;
}
