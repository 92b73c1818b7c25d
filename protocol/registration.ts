// The prize-draw registration rules, shared by the register screen and the server. Plain code with
// no schema library, so the app can bundle it.

/** The registration fields the rules look at; `state` is null while none is chosen. */
export interface RegistrationFields {
  firstName: string;
  lastName: string;
  address: string;
  suburb: string;
  postcode: string;
  state: string | null;
}

interface RegistrationProblem {
  field: keyof RegistrationFields;
  message: string;
}

/** The first rule the fields break, in the order the register screen checks them, or null. */
export function registrationProblem(fields: RegistrationFields): RegistrationProblem | null {
  const firstName = fields.firstName.trim();
  const postcode = fields.postcode.trim();
  if (firstName === '') return { field: 'firstName', message: 'First name required' };
  if (/[&+0-9]/.test(firstName)) {
    return { field: 'firstName', message: 'First name contains invalid characters (e.g. &,+,numbers)' };
  }
  if (fields.lastName.trim() === '') return { field: 'lastName', message: 'Last name required' };
  if (fields.address.trim() === '') return { field: 'address', message: 'Street address required' };
  if (fields.suburb.trim() === '') return { field: 'suburb', message: 'Suburb / Town required' };
  if (postcode === '') return { field: 'postcode', message: 'Postcode required' };
  if (!/^[0-9]{4}$/.test(postcode)) return { field: 'postcode', message: 'Invalid postcode' };
  if (fields.state === null || fields.state === '') return { field: 'state', message: 'State required' };
  return null;
}
