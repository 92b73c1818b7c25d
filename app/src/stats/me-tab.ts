// The Me tab: the participant's own totals, found by the e-mail address stored on the device.
import { OBSERVER_KEYS, userStats } from '../backend';
import { Screen, after } from '../lib/kit';
import { bridge } from '../lib/platform/bridge';
import { localStore } from '../lib/platform/store';
import { fillTab, FAILURE_STATUS, setStatus, showNoStats } from './tab-display';

export interface MeTabOptions {
  /** "Submit Checklist": records a checklist from the statistics area. */
  submitChecklist(): void;
}

export function meTab(options: MeTabOptions): Screen {
  const screen = new Screen({ dom: '#stats-me' });
  const dom = screen.dom;

  const update = (): void => {
    const email = localStore.getItem(OBSERVER_KEYS.email);
    if (!email) {
      showNoStats(dom);
      return;
    }
    setStatus(dom, `Loading statistics for ${email}...`);
    userStats(email, (summary) => {
      if (!summary) setStatus(dom, FAILURE_STATUS);
      else if (summary.checklistCount > 0) fillTab(dom, summary, true);
      else showNoStats(dom);
    });
  };

  const askForAddress = (): void => {
    bridge.prompt({ message: 'Enter your email address', title: 'View Statistics' }, (result) => {
      if (result.buttonIndex !== 1 || !result.text) return;
      // Stored as typed: it must match the address the checklists were sent with.
      localStore.setItem(OBSERVER_KEYS.email, result.text);
      update();
    });
  };

  // The element outlasts this screen: the handlers are replaced, never added, so only the
  // controller that is open answers the buttons.
  const on = (selector: string, action: () => void): void => {
    dom.querySelector<HTMLElement>(selector)!.onclick = (event) => {
      event.preventDefault();
      action();
    };
  };
  on('.stats-submit-button', options.submitChecklist);
  on('.stats-other-device-button', askForAddress);

  after(screen, 'willShowScreen', () => update());
  return screen;
}
