/*
 * Drop-down menus in Android web views before 3.0 keep drawing their old value and open in
 * the wrong place. Re-attaching the menu's siblings forces a redraw; a focus round-trip through
 * a throw-away input resets the web view's idea of the focused field.
 */

/** The one change handler: the same function each time, so repeated calls do not stack it. */
function redrawChangedSelect(event: Event): void {
  const menu = event.target;
  if (!(menu instanceof HTMLSelectElement) || !menu.parentNode) return;
  const parent = menu.parentNode;
  const children = Array.from(parent.childNodes);
  for (const child of children) parent.removeChild(child);
  for (const child of children) parent.appendChild(child);
}

export function fixAndroidSelectInputs(element: HTMLElement): void {
  const input = document.createElement('input');
  input.type = 'text';
  input.readOnly = true;
  input.style.cssText = 'position:absolute;width:0;height:0;opacity:0;border:0;padding:0';
  element.appendChild(input);
  input.focus();
  input.remove();
  element.addEventListener('change', redrawChangedSelect);
}
