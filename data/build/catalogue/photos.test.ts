/*
 * Checks the rules of planned photos over a large made-up sample: how many there are, their file
 * names and captions, and which show a female. The plans are computed once at load and shared by
 * most tests, with sexes alike at even indexes and differing at odd ones. Each plan is drawn from
 * a generator seeded with the name, so the shares counted here do not change from run to run.
 */
import { describe, expect, it } from 'vitest';
import { planPhotos } from './photos';

const names = Array.from({ length: 400 }, (_, i) => `Test Bird ${i}`);
const plans = names.map((name, i) => ({ name, uniform: i % 2 === 0, ...planPhotos(name, i % 2 === 0) }));

describe('planPhotos', () => {
  it('gives every species one to three photos, most a thumbnail, some none', () => {
    expect(plans.every((plan) => plan.photos.length >= 1 && plan.photos.length <= 3)).toBe(true);
    // A thumbnail is kept when a draw falls below 0.9, so about 360 of the 400 are expected; the
    // bound of 280 leaves ample room.
    expect(plans.filter((plan) => plan.photos.length > 0 && plan.thumb).length).toBeGreaterThan(names.length * 0.7);
    expect(plans.some((plan) => plan.photos.length > 0 && !plan.thumb)).toBe(true);
    expect(plans.every((plan) => plan.photos.length > 0 || !plan.thumb)).toBe(true);
  });

  it('names files uniquely, as photo archives do: with blanks, "#", apostrophes and parentheses', () => {
    const files = plans.flatMap((plan) => [
      ...plan.photos.map((photo) => photo.file),
      ...(plan.thumb ? [plan.thumb] : []),
    ]);
    expect(new Set(files).size).toBe(files.length);
    // The test names hold no apostrophe, so that mark can only come from a photographer, such as
    // "Maree O'Connell", in the file name.
    for (const mark of [' ', '#', "'", '(']) expect(files.some((file) => file.includes(mark))).toBe(true);
    expect(files.every((file) => file.endsWith('.jpg') && !file.includes('/'))).toBe(true);
  });

  it('captions each photo with the common name, or the name with a credit', () => {
    const captions = plans.flatMap((plan) => plan.photos.map((photo) => ({ name: plan.name, caption: photo.caption })));
    expect(
      captions.every(
        ({ name, caption }) => caption === name || (caption.startsWith(name) && caption.length > name.length),
      ),
    ).toBe(true);
    expect(captions.some(({ name, caption }) => caption !== name)).toBe(true);
  });

  it('draws a female only, and always, for species whose sexes differ', () => {
    expect(plans.filter((plan) => plan.uniform).every((plan) => plan.photos.every((photo) => !photo.female))).toBe(
      true,
    );
    // Only species whose sexes look alike may get a single photo, so index 1, the female, exists
    // whenever they differ.
    expect(plans.filter((plan) => !plan.uniform).every((plan) => plan.photos.some((photo) => photo.female))).toBe(true);
  });

  it('gives the same plan every time', () => {
    expect(planPhotos("Lewin's Honeyeater", true)).toEqual(planPhotos("Lewin's Honeyeater", true));
  });
});
