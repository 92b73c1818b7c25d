// A fake geolocation: each request waits until the test answers it.
import { installGeolocation, type GeoError, type GeoOptions, type GeoPosition, type Geolocation } from '../geolocation';

export interface FakeGeoRequest {
  options: GeoOptions | undefined;
  succeed(position: Partial<GeoPosition> & { latitude: number; longitude: number }): void;
  fail(error?: Partial<GeoError>): void;
}

export interface FakeGeolocation extends Geolocation {
  requests: FakeGeoRequest[];
  /** Set to false for a device without geolocation. */
  present: boolean;
  install(): () => void;
}

export function fakeGeolocation(): FakeGeolocation {
  const fake: FakeGeolocation = {
    requests: [],
    present: true,
    // Read at each call, so a test can switch it midway.
    available: () => fake.present,
    getCurrentPosition(success, failure, options) {
      // Only stores the request: a timeout in the options never fires by itself, the test has to
      // call fail.
      fake.requests.push({
        options,
        // The given fields are spread last and win: accuracy 50 replaces 10. The default time is
        // that of the answer, not of the request.
        succeed: (p) => success({ accuracy: 10, timestamp: Date.now(), ...p }),
        fail: (e) => failure({ code: 2, message: 'Position unavailable', ...e }),
      });
    },
    install() {
      const previous = installGeolocation(fake);
      return () => void installGeolocation(previous);
    },
  };
  return fake;
}
