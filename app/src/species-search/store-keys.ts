// The local-store keys of species search, in a module of their own: the event configuration, which
// must not overwrite them, reads them on home without loading the area's code.

/** The ids of recently recorded species, newest first: the checklist's thanks screen writes them. */
export const RECENT_SPECIES_KEY = 'recentSpeciesIds';
