import { describe, expect, it } from 'vitest';
import { SAMPLE_OBSERVER } from '../../../protocol/test-fixtures';
import { buildSubmission, type SubmittableChecklist } from './submission';

const checklist: SubmittableChecklist = {
  uuid: '0f8e2a4c-1111-4222-8333-444455556666',
  startTime: Date.UTC(2022, 9, 17, 23, 5),
  ...SAMPLE_OBSERVER,
  location: { latitude: -37.81, longitude: 144.96 },
  sightings: [
    { species: { id: '40' }, count: 3 },
    { species: { id: 7 }, count: 1 },
  ],
  duration: 20,
};

/** A moment on a device whose time zone is `minutesEast` ahead of UTC. */
const onDeviceAt = (minutesEast: number) => Object.assign(new Date(), { getTimezoneOffset: () => -minutesEast });

describe('buildSubmission', () => {
  it('writes the wire record in its field order with the derived fields', () => {
    const record = buildSubmission(checklist, onDeviceAt(660));
    expect(Object.keys(record)).toEqual([
      'uuid',
      'email',
      'firstName',
      'lastName',
      'group',
      'experience',
      'state',
      'isUnder18',
      'startTime',
      'timezoneOffset',
      'durationInSeconds',
      'numberOfObservers',
      'lat',
      'lon',
      'sightings',
    ]);
    expect(record).toMatchObject({
      startTime: '2022-10-17T23:05:00.000Z',
      timezoneOffset: 660,
      durationInSeconds: 1200,
      numberOfObservers: 1,
      lat: -37.81,
      lon: 144.96,
      sightings: [
        { speciesId: 40, count: 3 },
        { speciesId: 7, count: 1 },
      ],
    });
  });

  it.each([[600], [-300], [0]])('takes the offset of the device at build time (%s minutes east)', (offset) => {
    expect(buildSubmission({ ...checklist, observers: 4 }, onDeviceAt(offset))).toMatchObject({
      timezoneOffset: offset,
      numberOfObservers: 4,
    });
  });

  it('refuses a checklist without its location', () => {
    const { location: _, ...withoutLocation } = checklist;
    expect(() => buildSubmission(withoutLocation)).toThrow('Assertion failed: checklist has a location');
  });
});
