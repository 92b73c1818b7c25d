/*
 * Pins the order in which steps added to a hook run, first on a plain object with the four hooks,
 * then on a navigation controller whose own hook already forwards to the screen it shows. Both
 * tests log names into one array and compare it whole, so a lost, doubled or misplaced step fails.
 */
import { describe, expect, it } from 'vitest';
// Imported under another name: the linter takes a bare `after` in a test file for a test hook.
import { after as addStep } from './hooks';
import { NavController } from './navcontroller';
import { Screen } from './screen';

describe('after', () => {
  it('runs the hook it replaces first, then each added step in the order added', () => {
    const calls: string[] = [];
    const holder = {
      willShowScreen: () => void calls.push('own'),
      didShowScreen: () => {},
      willHideScreen: () => {},
      didHideScreen: () => {},
    };
    addStep(holder, 'willShowScreen', () => calls.push('first'));
    addStep(holder, 'willShowScreen', () => calls.push('second'));
    holder.willShowScreen();
    expect(calls).toEqual(['own', 'first', 'second']);
  });

  it("keeps a controller's forwarding to its current screen", () => {
    document.body.innerHTML =
      '<div id="nav" class="navcontroller"><div class="navbar"></div><div id="one" class="screen"></div></div>';
    const calls: string[] = [];
    const screen = new Screen({ dom: '#one' });
    addStep(screen, 'didShowScreen', () => calls.push('screen'));
    const controller = new NavController({ dom: '#nav', root: screen });
    // This wraps the controller's own hook, which calls the current screen's hook, so the screen's
    // entry comes first.
    addStep(controller, 'didShowScreen', () => calls.push('controller'));
    controller.didShowScreen();
    expect(calls).toEqual(['screen', 'controller']);
  });
});
