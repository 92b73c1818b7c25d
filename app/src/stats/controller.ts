// The statistics area: a navigation controller over the tab controller of Me, Postcode and
// Australia. A new controller, with new tab screens, is built each time the area opens.
import { checklistController } from '../checklist';
import { NavController, TabController, appBack, setHardwareAcceleration, after } from '../lib/kit';
import { australiaTab } from './australia-tab';
import { meTab } from './me-tab';
import { postcodeTab } from './postcode-tab';
import { scrollableByKeyboard } from './tab-display';
import '../styles/stats.css';

export function statsController(): NavController {
  let controller: NavController | undefined;
  // Set while a checklist recorded from Me is being dismissed: the app's back step follows it.
  let backAfterDismiss = false;

  const submitChecklist = (): void => {
    if (!controller || controller.presentedScreen) return;
    const checklist = checklistController();
    checklist.finished = () => {
      backAfterDismiss = true;
      controller!.dismissScreen();
    };
    controller.presentScreen(checklist);
  };

  const screens = [meTab({ submitChecklist }), postcodeTab(), australiaTab()];
  for (const screen of screens) scrollableByKeyboard(screen.dom, `${screen.getTitle()} statistics`);
  const tabs = new TabController({ dom: '#stats-tabs', screens });
  tabs.setupNavbarItems = (items) => items.querySelector('.next')?.classList.add('invisible');
  controller = new NavController({ dom: '#stats', root: tabs });

  // Its lists scroll badly with the screen layer's hardware acceleration on.
  after(controller, 'willShowScreen', () => setHardwareAcceleration(false));
  after(controller, 'willHideScreen', () => setHardwareAcceleration(true));
  // The back step waits for the dismissal to complete: run during its animation it would be
  // dropped, or reach the checklist still on its way out.
  after(controller, 'didShowScreen', () => {
    if (!backAfterDismiss) return;
    backAfterDismiss = false;
    appBack();
  });
  return controller;
}
