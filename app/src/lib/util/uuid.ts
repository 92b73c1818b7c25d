// New unique ids: RFC 4122 version 4, lower-case hex with hyphens, safe as a path segment.

function randomBytes(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  for (let i = 0; i < n; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}

export function uuid(): string {
  const crypto = globalThis.crypto;
  if (crypto && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = randomBytes(16);
  // Puts 4 in the high half of the byte: 0xff becomes 0x4f.
  b[6] = (b[6]! & 0x0f) | 0x40;
  // Sets the top two bits to 10, so this group starts with 8, 9, a or b: 0xff becomes 0xbf.
  b[8] = (b[8]! & 0x3f) | 0x80;
  // Without the padding a byte of 5 would give one digit and shift every later slice.
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
