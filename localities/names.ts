// Locality names as people write them. The list spells them in capitals ("MCMAHONS POINT");
// the survey server's share pages and the map service's search show them with this one spelling.

/** Initials the list uses in place names: naval and air-force bases, a hospital, a defence site. */
const INITIALS = new Set(['hmas', 'raaf', 'rgh', 'df', 'mp']);

/**
 * "BRUNSWICK HEADS" → "Brunswick Heads", "MCMAHONS POINT" → "McMahons Point", "D'AGUILAR" →
 * "D'Aguilar", "HMAS WATERHEN" → "HMAS Waterhen". "Mac" stays as it is ("Mackay", "Macquarie"):
 * most such names are not "MacX". A name the list already writes in mixed case is kept as written.
 */
export function localityName(raw: string): string {
  const name = raw.trim();
  if (name !== name.toUpperCase()) return name;
  return name.toLowerCase().replace(/[a-z0-9]+(?:[’'][a-z]+)?/g, (word) => {
    if (INITIALS.has(word)) return word.toUpperCase();
    // O'Connor, D'Estrees Bay: one letter, an apostrophe, then a capital.
    if (/^[a-z][’']/.test(word)) return word[0]!.toUpperCase() + word[1] + word.charAt(2).toUpperCase() + word.slice(3);
    if (/^mc[a-z]/.test(word)) return `Mc${word.charAt(2).toUpperCase()}${word.slice(3)}`;
    return word.charAt(0).toUpperCase() + word.slice(1);
  });
}
