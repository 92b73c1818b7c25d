// The prize registration screen: the participant's postal details, sent to the survey server.
// A successful registration is confirmed in a message; its OK ends the whole checklist flow.
import { Screen, after } from '../lib/kit';
import { dialog } from '../lib/util/dialog';
import { androidVersion } from '../lib/util';
import { fixAndroidSelectInputs } from '../lib/util/android-select';
import { localStore } from '../lib/platform/store';
import { OBSERVER_KEYS, updateUser, type UserRecord } from '../backend';
import type { ChecklistContext } from './context';
import { validateRegistration } from './validation';
import { field, followPlaceholders, setChoice } from './form';

export const REGISTER_TEXT = {
  submit: 'Submit',
  submitting: 'Submitting..',
  failedTitle: 'Registration Failed',
  failed: 'Please check your Internet connection or try again later.',
  doneTitle: 'Registration Complete',
  done: "Thank you! Your address is registered and you're in the running for the prizes.",
} as const;

/** The chosen option's text, or null while the placeholder (or nothing) is chosen. */
function choice<T extends string>(select: HTMLSelectElement): T | null {
  // The index is 0 on the placeholder and -1 when nothing is selected, so one comparison turns
  // both into null.
  return select.selectedIndex > 0 ? (select.value as T) : null;
}

export function registerScreen(context: ChecklistContext): Screen {
  const screen = new Screen({ dom: '#register-screen' });
  const form = screen.dom.querySelector<HTMLElement>('.register-form')!;
  const submit = form.querySelector<HTMLButtonElement>('.register-submit-button')!;
  // True from the tap until the reply, so a second tap on Submit cannot send the same registration
  // again.
  let sending = false;

  // The form is markup already in the page, found by selector, so text from an earlier visit may
  // still be in it and is emptied before the stored names go in.
  for (const name of ['firstName', 'lastName', 'address', 'suburb', 'postcode']) field(form, name).value = '';
  field(form, 'firstName').value = localStore.getItem(OBSERVER_KEYS.firstName) ?? '';
  field(form, 'lastName').value = localStore.getItem(OBSERVER_KEYS.lastName) ?? '';
  field<HTMLSelectElement>(form, 'title').selectedIndex = 0;
  setChoice(field<HTMLSelectElement>(form, 'state'), localStore.getItem(OBSERVER_KEYS.state));
  // The store holds text, so the box is ticked for exactly "true"; a missing entry leaves it
  // clear.
  field(form, 'isUnder18').checked = localStore.getItem(OBSERVER_KEYS.isUnder18) === 'true';
  followPlaceholders(form);
  submit.textContent = REGISTER_TEXT.submit;

  // Reads the form at the moment of the tap. The email is not read from the form but from the
  // store; trimming makes a field of blanks count as empty.
  const getUser = (): UserRecord => ({
    email: localStore.getItem(OBSERVER_KEYS.email) ?? '',
    title: choice<NonNullable<UserRecord['title']>>(field<HTMLSelectElement>(form, 'title')),
    firstName: field(form, 'firstName').value.trim(),
    lastName: field(form, 'lastName').value.trim(),
    address: field(form, 'address').value.trim(),
    suburb: field(form, 'suburb').value.trim(),
    state: choice<NonNullable<UserRecord['state']>>(field<HTMLSelectElement>(form, 'state')),
    postcode: field(form, 'postcode').value.trim(),
    isUnder18: field(form, 'isUnder18').checked,
  });

  submit.onclick = () => {
    if (sending) return;
    const user = getUser();
    const problem = validateRegistration(user);
    if (problem) {
      dialog(null, problem, ['OK']);
      return;
    }
    submit.textContent = REGISTER_TEXT.submitting;
    // Set before the call, because a reply that arrived synchronously would otherwise clear the
    // flag first and leave the button blocked.
    sending = true;
    updateUser(user, (reply) => {
      sending = false;
      submit.textContent = REGISTER_TEXT.submit;
      // Null stands for a failed request. The form keeps its entries then, so another tap sends
      // them again.
      if (reply !== null) {
        // The participant sees that it worked before the flow closes.
        dialog(REGISTER_TEXT.doneTitle, REGISTER_TEXT.done, ['OK'], () => context.finish());
        return;
      }
      dialog(REGISTER_TEXT.failedTitle, REGISTER_TEXT.failed, ['OK']);
    });
  };
  // The browser's own submission would load a page and lose the running flow; sending goes through
  // the button's click handler.
  form.onsubmit = (event) => event.preventDefault();

  screen.setupNavbarItems = (items) => {
    items.querySelector('.next')?.classList.add('invisible');
  };
  after(screen, 'didShowScreen', () => {
    if (androidVersion().lt(3, 0)) fixAndroidSelectInputs(screen.dom);
  });
  return screen;
}
