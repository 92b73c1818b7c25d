/*
 * What can be reached. A screen, a controller or a bar's item group that is not shown is inert:
 * neither Tab nor a screen reader lands in it, even while it is still drawn (the outgoing screen
 * of a transition, a group sliding out). The shown ones are not.
 */

/** Shows or hides an element of the screen layer: `current` and inert together. */
export function setShown(element: Element, shown: boolean): void {
  element.classList.toggle('current', shown);
  setInert(element, !shown);
}

export function setInert(element: Element, inert: boolean): void {
  if (inert) element.setAttribute('inert', '');
  else element.removeAttribute('inert');
}

/** Whether an element can take the focus back: attached, and neither it nor a parent inert or hidden. */
export function isReachable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && !element.closest('[inert], [hidden]');
}
