/*
 * Round trips through deflate check both formats, and damaged or foreign bytes must throw rather
 * than yield partial output.
 */
import { describe, expect, it } from 'vitest';
import { deflate, inflate, inflateText, reusingInflater } from './gzip';

describe('gzip inflation', () => {
  it.each(['gzip', 'zlib'] as const)('inflates a %s stream', (format) => {
    expect(inflateText(deflate('{"species":[1,2,3]}', format))).toBe('{"species":[1,2,3]}');
  });

  it('refuses bytes that are neither, and corrupt data', () => {
    expect(() => inflate(new TextEncoder().encode('plain text'))).toThrow();
    const broken = deflate('x'.repeat(100)).slice(0, 12);
    expect(() => inflate(broken)).toThrow();
  });
});

describe('an inflater that reuses its buffer', () => {
  it('inflates each of a small, a larger and a small file whole, and zlib and junk as inflate does', () => {
    const inflater = reusingInflater();
    // 10 allocates 4096 bytes, 50,000 forces a larger buffer, and 3 then shows that the view ends
    // at the content, not the buffer.
    for (const size of [10, 50_000, 3]) {
      const content = Uint8Array.from({ length: size }, (_, i) => (i * 7 + size) % 251);
      expect(inflater(deflate(content))).toEqual(content);
    }
    expect(new TextDecoder().decode(inflater(deflate('zlib data', 'zlib')))).toBe('zlib data');
    expect(() => inflater(new TextEncoder().encode('plain text'))).toThrow();
    // 20 bytes pass the 18-byte minimum, so this fails on the buffer path, not in the inflate
    // fallback.
    expect(() => inflater(deflate('x'.repeat(100)).slice(0, 20))).toThrow();
  });
});
