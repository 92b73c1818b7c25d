// Test support for the kit: hook recorders and animation ends, as the screen layer would send them.
import { Screen } from './screen';

/** Sends the end of the animation of every element that is in a transition state. */
export function endAnimations(root: ParentNode = document): void {
  const animating = Array.from(root.querySelectorAll('*')).filter((element) =>
    Array.from(element.classList).some((name) => name.startsWith('st-')),
  );
  for (const element of animating) element.dispatchEvent(new Event('animationend', { bubbles: true }));
}

/** A screen whose four hooks append "{name}.{hook}" to `calls`. */
export function recordingScreen(dom: string | Element, name: string, calls: string[]): Screen {
  const screen = new Screen({ dom });
  for (const hook of ['willShowScreen', 'didShowScreen', 'willHideScreen', 'didHideScreen'] as const) {
    screen[hook] = () => calls.push(`${name}.${hook}`);
  }
  return screen;
}
