// The rules that decide whether the observer details and a prize registration may be sent.
// Each returns the first failing rule's message, or null when every rule passes. The registration
// rules are the server's too, so they live with the wire records.
import { type RegistrationFields, registrationProblem } from '../../../protocol/registration';

/** The observer's details as read from the details form, texts already trimmed. */
export interface ObserverDetails {
  group: string;
  firstName: string;
  lastName: string;
  email: string;
  experience: string;
  state: string;
  isUnder18: boolean;
}

const EMAIL_PATTERN = /^[^@].*@.+\..+$/;
const FORBIDDEN_IN_FIRST_NAME = /[&+0-9]/;

export function validateDetails(details: ObserverDetails): string | null {
  if (details.email === '') return 'Email is required';
  if (!EMAIL_PATTERN.test(details.email)) return 'Invalid email';
  if (details.firstName === '') return 'First name is required';
  if (FORBIDDEN_IN_FIRST_NAME.test(details.firstName)) {
    return 'First name must not contain the following characters: &, +, 0-9';
  }
  if (details.lastName === '') return 'Last name is required';
  if (details.experience === '') return 'Birding experience is required';
  if (details.state === '') return 'State is required';
  return null;
}

export type { RegistrationFields } from '../../../protocol/registration';

/** The register screen's message for the first rule its fields break, or null. */
export function validateRegistration(user: RegistrationFields): string | null {
  return registrationProblem(user)?.message ?? null;
}
