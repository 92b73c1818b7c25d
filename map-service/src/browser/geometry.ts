// Positions, bounds, points and sizes: small immutable-by-convention value classes.
import { wrapLongitude } from './projection';

type LatLngLike = google.maps.LatLng | google.maps.LatLngLiteral;

/**
 * Keeps six decimals for the text of bounds: 144.96312345 becomes 144.963123. Infinite edges stay
 * infinite.
 */
function round(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export class LatLng implements google.maps.LatLng {
  private readonly latitude: number;
  private readonly longitude: number;

  /**
   * By default the latitude is clamped, so 95 becomes 90, and the longitude goes through
   * wrapLongitude. With noClampNoWrap both numbers are kept exactly as given.
   */
  constructor(lat: number, lng: number, noClampNoWrap?: boolean) {
    this.latitude = noClampNoWrap ? lat : Math.max(-90, Math.min(90, lat));
    this.longitude = noClampNoWrap ? lng : wrapLongitude(lng);
  }

  lat(): number {
    return this.latitude;
  }

  lng(): number {
    return this.longitude;
  }

  equals(other: google.maps.LatLng | null | undefined): boolean {
    // Each axis may differ by less than 1e-9 degrees, which absorbs floating-point noise.
    // Longitudes are compared as plain numbers, so an unwrapped 190 does not equal -170.
    return !!other && Math.abs(other.lat() - this.latitude) < 1e-9 && Math.abs(other.lng() - this.longitude) < 1e-9;
  }

  toJSON(): google.maps.LatLngLiteral {
    return { lat: this.latitude, lng: this.longitude };
  }

  toString(): string {
    return `(${this.latitude}, ${this.longitude})`;
  }

  toUrlValue(precision = 6): string {
    const factor = 10 ** precision;
    // Rounds without padding, so -37.8 stays "-37.8" at six decimals.
    return `${Math.round(this.latitude * factor) / factor},${Math.round(this.longitude * factor) / factor}`;
  }
}

/** Accepts the class or a plain record wherever the app may pass either. */
export function toLatLng(value: LatLngLike): LatLng {
  // Returned as it is, not copied, so one built with noClampNoWrap keeps its raw values; the two
  // cases below clamp and wrap.
  if (value instanceof LatLng) return value;
  if (typeof (value as google.maps.LatLng).lat === 'function') {
    const latLng = value as google.maps.LatLng;
    return new LatLng(latLng.lat(), latLng.lng());
  }
  const literal = value as google.maps.LatLngLiteral;
  return new LatLng(literal.lat, literal.lng);
}

/**
 * Starts inside out, with south and west at Infinity and north and east at -Infinity, so the first
 * point given to extend becomes all four edges.
 */
export class LatLngBounds implements google.maps.LatLngBounds {
  private south = Infinity;
  private west = Infinity;
  private north = -Infinity;
  private east = -Infinity;

  constructor(sw?: LatLngLike | null, ne?: LatLngLike | null) {
    if (sw && ne) {
      // Kept as given: an east edge west of the west edge means the bounds cross the 180° meridian.
      const southWest = toLatLng(sw);
      const northEast = toLatLng(ne);
      this.south = southWest.lat();
      this.west = southWest.lng();
      this.north = northEast.lat();
      this.east = northEast.lng();
    } else if (sw || ne) {
      this.extend((sw ?? ne)!);
    }
  }

  static fromLiteral(literal: google.maps.LatLngBoundsLiteral): LatLngBounds {
    return new LatLngBounds({ lat: literal.south, lng: literal.west }, { lat: literal.north, lng: literal.east });
  }

  getSouthWest(): LatLng {
    // The flag keeps the infinite edges of empty bounds; clamping would turn a south of Infinity
    // into 90.
    return new LatLng(this.south, this.west, true);
  }

  getNorthEast(): LatLng {
    return new LatLng(this.north, this.east, true);
  }

  getCenter(): LatLng {
    // Across the 180° meridian the east edge is moved one full turn on: west 170 and east -170
    // become 170 and 190, whose middle is 180.
    const east = this.east < this.west ? this.east + 360 : this.east;
    return new LatLng((this.south + this.north) / 2, (this.west + east) / 2);
  }

  isEmpty(): boolean {
    // Written as a negation so that a NaN latitude counts as empty too. Longitudes are left out,
    // as west may be greater than east in bounds that cross the meridian.
    return !(this.south <= this.north);
  }

  contains(latLng: LatLngLike): boolean {
    const point = toLatLng(latLng);
    if (this.isEmpty() || point.lat() < this.south || point.lat() > this.north) return false;
    const lng = point.lng();
    // With west 170 and east -170, a longitude of 175 passes the west test and -175 the east test,
    // while 0 fails both.
    return this.west <= this.east ? lng >= this.west && lng <= this.east : lng >= this.west || lng <= this.east;
  }

  /**
   * Changes these bounds in place and returns the same object, so calls can be chained.
   */
  extend(latLng: LatLngLike): LatLngBounds {
    const point = toLatLng(latLng);
    this.south = Math.min(this.south, point.lat());
    this.north = Math.max(this.north, point.lat());
    this.west = Math.min(this.west, point.lng());
    this.east = Math.max(this.east, point.lng());
    return this;
  }

  equals(other: google.maps.LatLngBounds | google.maps.LatLngBoundsLiteral | null | undefined): boolean {
    if (!other) return false;
    const literal =
      'toJSON' in other && typeof other.toJSON === 'function'
        ? other.toJSON()
        : (other as google.maps.LatLngBoundsLiteral);
    const mine = this.toJSON();
    return (['north', 'south', 'east', 'west'] as const).every((edge) => Math.abs(literal[edge] - mine[edge]) < 1e-9);
  }

  toJSON(): google.maps.LatLngBoundsLiteral {
    return { north: this.north, south: this.south, east: this.east, west: this.west };
  }

  toString(): string {
    return `((${round(this.south)}, ${round(this.west)}), (${round(this.north)}, ${round(this.east)}))`;
  }
}

export class Point implements google.maps.Point {
  constructor(
    public x: number,
    public y: number,
  ) {}

  equals(other: google.maps.Point | null | undefined): boolean {
    return !!other && other.x === this.x && other.y === this.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

/**
 * The unit arguments are accepted but not kept, so they play no part in equals or toString.
 */
export class Size implements google.maps.Size {
  constructor(
    public width: number,
    public height: number,
    _widthUnit?: string,
    _heightUnit?: string,
  ) {}

  equals(other: google.maps.Size | null | undefined): boolean {
    return !!other && other.width === this.width && other.height === this.height;
  }

  toString(): string {
    return `(${this.width}, ${this.height})`;
  }
}
