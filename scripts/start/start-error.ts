/** A problem the person running `npm start` can fix (a setting, a port): shown as one plain sentence. */
export class StartError extends Error {}
