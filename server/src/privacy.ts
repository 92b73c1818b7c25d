// What the server does to keep participants' details to itself.

/** E-mail addresses compare without regard to letter case and surrounding blanks. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Positions shown to anyone (the map and share pages) are snapped to a grid of a hundredth of a
 * degree: about 1.1 km north-south and 0.9 km east-west in southern Australia. Surveys are mostly
 * made in gardens; the exact position stays in the stored survey only. Both map layers read the
 * same stored value, so a user's own marker stands exactly on the general one.
 */
export const COARSE_DEGREES = 0.01;

export function coarsen(degrees: number): number {
  return gridValue(Math.round(degrees / COARSE_DEGREES));
}

/** The shown position of a point of the coarsening grid, as stored (the map reads points exactly). */
export function gridValue(index: number): number {
  return Math.round(index * COARSE_DEGREES * 1e6) / 1e6;
}

const EMAIL_PATTERN = /[^\s/?&=:"'<>@]+@[^\s/?&=:"'<>]+/g;

/** Removes anything that looks like an e-mail address from a text bound for the log. */
export function redactText(text: string): string {
  return text.replace(EMAIL_PATTERN, '[email]');
}
