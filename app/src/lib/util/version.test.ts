/*
 * Checks comparisons between versions first, then the two readers that build a version from the
 * device: one parses a user-agent text passed in, the other asks the bridge, which a fake replaces
 * for the test. Both readers give the empty version when they find nothing, so callers get false,
 * not an exception.
 */
import { describe, expect, it } from 'vitest';
import { fakeBridge } from '../platform/fakes';
import { androidVersion, iOSVersion, version } from '.';

describe('version comparison', () => {
  it.each([
    ['9.0.4', 'gte', '8.0', true],
    ['9.0.4', 'lte', '9.1', true],
    ['9.0.4', 'lte', '8.0.5', false],
    ['10.0', 'gte', '9.9', true],
    ['10.0', 'lt', '9.9', false],
    // A part only one side has counts as 0: 9.0.4 is past 9.0, and 9.0 equals 9.0.0.
    ['9.0.4', 'lte', '9.0', false],
    ['9.0.4', 'gte', '9.0', true],
    ['9.0', 'lte', '9.0.0', true],
    ['9.0', 'lt', '9.0.0', false],
  ] as const)('%s %s %s is %s', (a, op, b, expected) => {
    expect(version(a)[op](b)).toBe(expected);
  });

  it('takes a major and a minor number', () => {
    expect(version('2.3.6').lt(3, 0)).toBe(true);
    expect(version('7.0').gte(7, 0)).toBe(true);
    // The third part decides: 2 against a missing part counted as 0, so 4.4.2 is not below 4.4.
    expect(version(['4', '4', '2']).lt(4, 4)).toBe(false);
  });

  it('answers every comparison of the empty version with false', () => {
    for (const empty of [version(), version(''), version(null), version('abc')]) {
      // compare gives null here, which each operator turns into false; "abc" ends up empty because
      // parseInt gives NaN.
      expect([empty.gte('0'), empty.lte('99'), empty.lt(3, 0)]).toEqual([false, false, false]);
    }
  });
});

describe('device versions', () => {
  // The pattern needs at least three characters of digits, dots or plus signs, so "Android 10;"
  // with only two does not match and gives the empty version.
  it.each([
    ['Mozilla/5.0 (Linux; U; Android 2.3.6; en-au; GT-S5830)', '2.3.6', true],
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)', '4.4.2', false],
    ['Mozilla/5.0 (Linux; Android 10; K)', '', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', '', false],
  ])('%s gives "%s" (below 3.0: %s)', (ua, expected, below3) => {
    const v = androidVersion(ua);
    expect(v.toString()).toBe(expected);
    expect(v.lt(3, 0)).toBe(below3);
  });

  it('reads the OS version from device information, and is empty without it', () => {
    const restore = fakeBridge({ device: { platform: 'ios', osVersion: '7.1.2', model: 'iPhone' } }).install();
    expect(iOSVersion().gte(7, 0)).toBe(true);
    // Undoes the first fake before the next one is installed.
    restore();
    const restoreNone = fakeBridge({ present: false }).install();
    expect(iOSVersion().gte(7, 0)).toBe(false);
    restoreNone();
  });
});
