/*
 * Checks the nearest-locality lookup from two sides. The full Australian list must give a fitting
 * state and postcode in three city centres, and null at sea or abroad; a small hand-made list then
 * settles ties. That list goes straight to gazetteerFrom so that its order can be chosen, while
 * the other lookups share the one gazetteer built at first use.
 */
import { describe, expect, it } from 'vitest';
import { australianGazetteer, gazetteerFrom } from './gazetteer';

describe('australianGazetteer', () => {
  it.each([
    // The Christmas-mail "North Pole" (9999) and PO-box postcodes sit in the CBD: never chosen.
    ['central Melbourne', -37.8136, 144.9631, 'VIC', /^30\d\d$/],
    ['central Sydney', -33.8688, 151.2093, 'NSW', /^20\d\d$/],
    ['Hobart', -42.8821, 147.3272, 'TAS', /^70\d\d$/],
  ])('gives %s a delivery-area postcode', (_case, lat, lon, state, postcode) => {
    const place = australianGazetteer().nearest(lat, lon);
    expect(place?.state).toBe(state);
    expect(place?.postcode).toMatch(postcode);
  });

  it.each([
    ['the Tasman Sea', -40, 160],
    ['London', 51.5, -0.12],
  ])('gives no postcode far from any locality (%s)', (_case, lat, lon) => {
    expect(australianGazetteer().nearest(lat, lon)).toBeNull();
  });

  it('gives a centre shared by several localities the lowest postcode, whatever their order', () => {
    const shared = { lat: -37.81443733, lon: 144.9825846, state: 'VIC' };
    const places = [
      { ...shared, postcode: '3002', locality: 'East Melbourne' },
      { ...shared, postcode: '3000', locality: 'Melbourne' },
      { ...shared, postcode: '3004', locality: 'Melbourne' },
    ];
    // In both orders 3000 stands second, so it must replace the equally near place before it and
    // hold against the one after it.
    for (const order of [places, [...places].reverse()]) {
      expect(gazetteerFrom(order).nearest(-37.815, 144.983)?.postcode).toBe('3000');
    }
    expect(australianGazetteer().nearest(shared.lat, shared.lon)?.postcode).toBe('3000');
  });
});
