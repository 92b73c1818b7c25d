import { Screen, withoutNext } from '../lib/kit';
import { APP_VERSION } from '../settings';
import { privacyScreen } from './privacy';

// The screen object now on the shared element; its wiring (made once) acts on it.
let currentAbout: Screen | undefined;

/** The version line of the about screen ("App Version: 9.0.4"); start-up writes it too. */
export function writeAboutVersion(): void {
  const line = document.querySelector('#about-screen .about-version');
  if (line) line.textContent = `App Version: ${APP_VERSION}`;
}

/** A new about screen. Its privacy link pushes a new privacy screen, which loads the policy afresh. */
export function aboutScreen(): Screen {
  const screen = new Screen({
    dom: '#about-screen',
    // The link lives on the element, which outlasts this screen object: wire it once and let
    // it push onto whichever controller holds the current about screen.
    domInit: (first) => {
      first.dom.querySelector('.about-privacy-link')!.addEventListener('click', (event) => {
        event.preventDefault();
        const current = currentAbout;
        current?.navController?.push(privacyScreen());
      });
    },
  });
  currentAbout = screen;
  screen.setupNavbarItems = withoutNext;
  writeAboutVersion();
  return screen;
}
