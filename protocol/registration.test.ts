/*
 * Checks that registrationProblem names the field of the first broken rule, or gives null for a
 * good form, by laying one set of changes over a valid record.
 */
import { describe, expect, it } from 'vitest';
import { type RegistrationFields, registrationProblem } from './registration';

const valid: RegistrationFields = {
  firstName: 'Pat',
  lastName: 'Wattle',
  address: '1 Main St',
  suburb: "O'Connor",
  postcode: '2602',
  state: 'ACT',
};

describe('registrationProblem', () => {
  it.each<[string, Partial<RegistrationFields>, string | null]>([
    ['nothing wrong', {}, null],
    ['padded texts', { firstName: ' Pat ', postcode: ' 2602 ' }, null],
    // Several faults: the one the screen checks first is reported.
    ['every text blank', { firstName: ' ', lastName: '', address: '', suburb: '', postcode: '' }, 'firstName'],
    ['a "+" in the first name and no surname', { firstName: 'Pat+Sam', lastName: '' }, 'firstName'],
    ['no suburb and a bad postcode', { suburb: '  ', postcode: '26O2' }, 'suburb'],
    ['a five-digit postcode and no state', { postcode: '26020', state: null }, 'postcode'],
    ['no state chosen on the screen', { state: null }, 'state'],
    ['no state in the form', { state: '' }, 'state'],
  ])('%s', (_case, change, field) => {
    // The optional chain and `?? null` turn a null result into null, not undefined, which
    // toBe(null) would reject. Only the field is compared, so a change of message wording passes.
    expect(registrationProblem({ ...valid, ...change })?.field ?? null).toBe(field);
  });
});
