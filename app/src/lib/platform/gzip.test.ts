import { describe, expect, it } from 'vitest';
import { deflate, inflate, inflateText } from './gzip';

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
