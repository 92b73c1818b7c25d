/*
 * Hardware acceleration of the screen layer. Some web views scroll long lists and sideways image
 * strips smoothly only while the layer is not composited; screens that hold such content switch
 * acceleration off while they show and on again when they are about to hide.
 */

/** The state on the root element while acceleration is off (kit.css drops the layer hints). */
export const NO_ACCELERATION_STATE = 'no-hardware-acceleration';

export function setHardwareAcceleration(
  enabled: boolean,
  root: Element | null = document.getElementById('root'),
): void {
  root?.classList.toggle(NO_ACCELERATION_STATE, !enabled);
}
