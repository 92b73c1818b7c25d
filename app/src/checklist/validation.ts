// The rules that decide whether the observer details and a prize registration may be sent.
// Each returns the first failing rule's message, or null when every rule passes.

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

/** The fields of the registration form that are validated. */
export interface RegistrationFields {
  firstName: string;
  lastName: string;
  address: string;
  suburb: string;
  postcode: string;
  state: string | null;
}

export function validateRegistration(user: RegistrationFields): string | null {
  if (user.firstName === '') return 'First name required';
  if (FORBIDDEN_IN_FIRST_NAME.test(user.firstName)) {
    return 'First name contains invalid characters (e.g. &,+,numbers)';
  }
  if (user.lastName === '') return 'Last name required';
  if (user.address === '') return 'Street address required';
  if (user.suburb === '') return 'Suburb / Town required';
  if (user.postcode === '') return 'Postcode required';
  if (!/^[0-9]{4}$/.test(user.postcode)) return 'Invalid postcode';
  if (user.state === null) return 'State required';
  return null;
}
