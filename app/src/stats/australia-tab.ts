// The Australia tab: the national totals, fetched every time the tab is about to show.
import { nationalStats } from '../backend';
import { Screen, after } from '../lib/kit';
import { fillTab, FAILURE_STATUS, setStatus } from './tab-display';

export function australiaTab(): Screen {
  const screen = new Screen({ dom: '#stats-australia' });
  const dom = screen.dom;
  after(screen, 'willShowScreen', () => {
    dom.querySelector('.stats-content')!.scrollTop = 0;
    setStatus(dom, 'Loading statistics for Australia...');
    nationalStats((summary) => {
      if (summary) fillTab(dom, summary, false);
      else setStatus(dom, FAILURE_STATUS);
    });
  });
  return screen;
}
