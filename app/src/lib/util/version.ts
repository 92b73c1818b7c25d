// Versions as the app compares them: "9.0.4", the parts of an Android version, or nothing.
// Parts compare as numbers from the left; a part only one side has counts as 0 on the other,
// so 9.0.4 is more than 9.0 and 9.0 equals 9.0.0. The empty version answers every comparison false.
import { bridge } from '../platform/bridge';

export class Version {
  readonly parts: readonly number[];

  constructor(parts: readonly number[]) {
    this.parts = parts;
  }

  get empty(): boolean {
    return this.parts.length === 0;
  }

  /** Negative, zero or positive as this version is below, equal to or above `other`; null when either is empty. */
  compare(other: Version): number | null {
    if (this.empty || other.empty) return null;
    const length = Math.max(this.parts.length, other.parts.length);
    for (let i = 0; i < length; i++) {
      const diff = (this.parts[i] ?? 0) - (other.parts[i] ?? 0);
      if (diff !== 0) return diff;
    }
    return 0;
  }

  /** At least the given version ("8.0.5", or major and minor). */
  gte(versionOrMajor: string | number, minor?: number): boolean {
    const c = this.compare(operand(versionOrMajor, minor));
    return c !== null && c >= 0;
  }

  /** At most the given version. */
  lte(versionOrMajor: string | number, minor?: number): boolean {
    const c = this.compare(operand(versionOrMajor, minor));
    return c !== null && c <= 0;
  }

  /** Less than the given version. */
  lt(versionOrMajor: string | number, minor?: number): boolean {
    const c = this.compare(operand(versionOrMajor, minor));
    return c !== null && c < 0;
  }

  toString(): string {
    return this.parts.join('.');
  }
}

function operand(versionOrMajor: string | number, minor?: number): Version {
  return typeof versionOrMajor === 'number' ? new Version([versionOrMajor, minor ?? 0]) : version(versionOrMajor);
}

/** Builds a version from a text such as "9.0.4", a list of number texts, or nothing (the empty version). */
export function version(value?: string | readonly string[] | null): Version {
  if (value === undefined || value === null) return new Version([]);
  const texts = typeof value === 'string' ? (value.trim() === '' ? [] : value.trim().split('.')) : value;
  const parts = texts.map((part) => Number.parseInt(part, 10));
  // Anything that is not a number part makes the whole text unreadable: the empty version.
  if (parts.some((part) => !Number.isFinite(part))) return new Version([]);
  return new Version(parts);
}

/** The Android version from the user-agent text: "Android " and 3 to 5 of digits, dots and "+". */
export function androidVersion(
  userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
): Version {
  const match = /Android ([0-9.+]{3,5})/.exec(userAgent);
  if (!match) return new Version([]);
  return version(match[1]!.split('.').filter((part) => part !== ''));
}

/** The operating-system version that device information reports; empty without a bridge. */
export function iOSVersion(): Version {
  const info = bridge.device();
  return info ? version(info.osVersion) : new Version([]);
}
