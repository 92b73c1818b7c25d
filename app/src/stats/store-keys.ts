// The local-store keys of the statistics, in a module of their own: the event configuration, which
// must not overwrite them, reads them on home without loading the area's code.

/** The postcode last searched on the Postcode tab. */
export const LAST_POSTCODE_KEY = 'lastPostcodeSearch';
