// The observer's details as the local store keeps them: the checklist's details screen writes
// them; registration, statistics, error reports and the sightings map read them.
export const OBSERVER_KEYS = {
  group: 'userGroup',
  firstName: 'firstName',
  lastName: 'lastName',
  email: 'userEmail',
  experience: 'userExperience',
  state: 'userState',
  isUnder18: 'userIsUnder18',
} as const;
