// The observer details screen: who is counting. Remembered in the local store, validated, copied
// into the checklist; its back step is where an unwanted checklist with sightings is discarded.
import { Screen, appBack, after } from '../lib/kit';
import { dialog } from '../lib/util/dialog';
import { localStore } from '../lib/platform/store';
import { OBSERVER_KEYS } from '../backend';
import type { ChecklistContext } from './context';
import { validateDetails, type ObserverDetails } from './validation';
import { field, followPlaceholders, setChoice } from './form';

/** Form field name, local-store key and checklist field of each remembered detail. */
const TEXT_FIELDS = [
  ['group', OBSERVER_KEYS.group],
  ['firstName', OBSERVER_KEYS.firstName],
  ['lastName', OBSERVER_KEYS.lastName],
  ['email', OBSERVER_KEYS.email],
] as const;
const CHOICE_FIELDS = [
  ['experience', OBSERVER_KEYS.experience],
  ['state', OBSERVER_KEYS.state],
] as const;

export function detailsScreen(context: ChecklistContext): Screen {
  const screen = new Screen({ dom: '#details-screen' });
  const form = screen.dom.querySelector<HTMLElement>('.details-form')!;
  let discardChosen = false;

  const fill = (): void => {
    for (const [name, key] of TEXT_FIELDS) field(form, name).value = localStore.getItem(key) ?? '';
    for (const [name, key] of CHOICE_FIELDS) setChoice(field<HTMLSelectElement>(form, name), localStore.getItem(key));
    field(form, 'isUnder18').checked = localStore.getItem(OBSERVER_KEYS.isUnder18) === 'true';
    followPlaceholders(form);
  };

  /** A field's trimmed text; a field with no value at all counts as empty and is reported. */
  const read = (name: string): string => {
    const element = field<HTMLInputElement | HTMLSelectElement>(form, name);
    const value = element instanceof HTMLSelectElement && element.selectedIndex < 0 ? null : element.value;
    if (value === null || value === undefined) {
      const where = context.currentScreenName();
      // Thrown from a later turn, so that error reporting records it as an uncaught error
      // while the participant carries on as if the field were empty.
      setTimeout(() => {
        throw new Error(`Unexpected value ${String(value)} for field '${name}' (screen: ${where})`);
      }, 0);
      return '';
    }
    return value.trim();
  };

  const readDetails = (): ObserverDetails => ({
    group: read('group'),
    firstName: read('firstName'),
    lastName: read('lastName'),
    email: read('email'),
    experience: read('experience'),
    state: read('state'),
    isUnder18: field(form, 'isUnder18').checked,
  });

  const next = (): void => {
    const details = readDetails();
    const problem = validateDetails(details);
    if (problem) {
      dialog(null, problem, ['OK']);
      return;
    }
    // The stored details only prefill the next checklist: a full store must not hold up this one.
    try {
      for (const [name, key] of [...TEXT_FIELDS, ...CHOICE_FIELDS]) localStore.setItem(key, details[name]);
      localStore.setItem(OBSERVER_KEYS.isUnder18, details.isUnder18 ? 'true' : 'false');
    } catch (error) {
      console.log('Keeping the observer details for next time failed', error);
    }
    Object.assign(context.record, details);
    context.controller.push(context.registry.location!);
  };

  after(screen, 'willShowScreen', () => fill());
  after(screen, 'didShowScreen', () => {
    const nextItem = context.controller.dom.querySelector<HTMLElement>('.navbar .items.current .next');
    if (nextItem) nextItem.onclick = next;
    form.querySelector<HTMLButtonElement>('.details-next-button')!.onclick = next;
  });
  form.onsubmit = (event) => event.preventDefault();

  const back = screen.back;
  screen.back = () => {
    if (back()) return true;
    const sightings = context.record.sightings;
    if (!sightings || sightings.length === 0 || discardChosen) return false;
    dialog('Discard changes', 'Do you want to discard your current checklist?', ['Discard', 'Cancel'], (index) => {
      discardChosen = index === 0;
      if (discardChosen) appBack();
    });
    return true;
  };
  return screen;
}
