/*
 * Follows the app's Back action through real `App`, `NavController` and `Screen` objects on a
 * small page, checking which screen each step leaves showing. Only the bridge's exit is replaced,
 * so that leaving the app can be counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../platform/bridge';
import { App, NavController, Screen } from './index';

beforeEach(() => {
  document.body.innerHTML = `
    <div id="root">
      <div id="home" class="screen"></div>
      <div id="area" class="navcontroller"><div class="navbar"></div>
        <div id="one" class="screen"></div><div id="two" class="screen"></div></div>
    </div>`;
  // The assertions follow each call directly, with no waiting for a transition.
  Screen.animationEnabled = false;
});

describe('App', () => {
  it('shows the root at start and walks the back chain: area pop, then dismiss, then exit', () => {
    const exit = vi.spyOn(bridge, 'exit').mockImplementation(() => {});
    const home = new Screen({ dom: '#home' });
    const shown = vi.fn();
    home.didShowScreen = shown;
    const app = new App({ root: home });
    app.start();
    expect(shown).toHaveBeenCalledTimes(1);
    expect(home.dom.classList.contains('current')).toBe(true);

    const one = new Screen({ dom: '#one' });
    const two = new Screen({ dom: '#two' });
    // The history starts two deep, so the first Back has a screen to pop before the area itself
    // can be dismissed.
    const area = new NavController({ dom: '#area', root: one, history: [one, two] });
    home.presentScreen(area);

    app.back();
    expect(area.current()).toBe(one);
    app.back();
    expect(home.presentedScreen).toBeUndefined();
    expect(home.dom.classList.contains('current')).toBe(true);
    expect(exit).not.toHaveBeenCalled();
    app.back();
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
