import { Screen, withoutNext, after } from '../lib/kit';
import { readText } from '../lib/platform/files';

export const PRIVACY_PAGE = 'privacy.html';

/** A new privacy screen: requests the packaged policy now, and empties itself when hidden. */
export function privacyScreen(): Screen {
  const screen = new Screen({ dom: '#privacy-screen' });
  screen.setupNavbarItems = withoutNext;
  const content = screen.dom.querySelector<HTMLElement>('.privacy-content')!;
  // The policy holds no control of its own: focusable, so that it scrolls by keyboard too.
  content.tabIndex = 0;
  readText(PRIVACY_PAGE, (page) => {
    // The page is the app's own packaged markup.
    if (page !== null) content.innerHTML = page;
  });
  after(screen, 'didHideScreen', () => content.replaceChildren());
  return screen;
}
