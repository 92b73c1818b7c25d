// Reading and filling the form fields of the details and register screens.

/** A choice list shows its placeholder (greyed) while the first option is chosen. */
export function markPlaceholder(select: HTMLSelectElement): void {
  select.classList.toggle('placeholder', select.selectedIndex === 0);
}

/** Keeps the placeholder mark of every choice list in `form` up to date, and sets it now. */
export function followPlaceholders(form: HTMLElement): void {
  for (const select of Array.from(form.querySelectorAll('select'))) {
    if (!select.dataset.placeholderWired) {
      select.dataset.placeholderWired = 'true';
      select.addEventListener('change', () => markPlaceholder(select));
    }
    markPlaceholder(select);
  }
}

/** Sets a choice list to a stored value; absent selects the placeholder, an unknown one nothing. */
export function setChoice(select: HTMLSelectElement, value: string | null): void {
  if (value === null) {
    select.selectedIndex = 0;
    return;
  }
  const at = Array.from(select.options).findIndex((option) => option.value === value);
  select.selectedIndex = at;
}

export function field<T extends HTMLElement = HTMLInputElement>(form: HTMLElement, name: string): T {
  return form.querySelector<T>(`[name="${name}"]`)!;
}
