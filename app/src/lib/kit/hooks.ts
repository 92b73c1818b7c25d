/*
 * Adding a step to a screen's hook: screens and controllers come with hooks of their own, and
 * whoever builds one adds its steps after them rather than replacing them.
 */

/** The show and hide hooks of a screen or a controller. */
export type ScreenHook = 'willShowScreen' | 'didShowScreen' | 'willHideScreen' | 'didHideScreen';

/** Anything with the show and hide hooks: a screen, a navigation or tab controller. */
export type HookHolder = Record<ScreenHook, () => void>;

/** Makes `target`'s `hook` run the hook it has now, then `step`. */
export function after(target: HookHolder, hook: ScreenHook, step: () => void): void {
  const previous = target[hook];
  target[hook] = () => {
    previous.call(target);
    step();
  };
}
