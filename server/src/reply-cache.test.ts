/*
 * Exercises the reply cache on a clock that moves only when a test advances it, so the age bound
 * is checked to the millisecond without waiting. Each test makes its own cache, with a bound of
 * 1000 ms and room for three replies unless it asks for less.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './reply-cache';

describe('reply cache', () => {
  const make = (maxEntries = 3) => {
    let now = 0;
    const cache = new ReplyCache<string>(maxEntries, 1000, () => now);
    return { cache, advance: (ms: number) => (now += ms) };
  };

  it('serves a reply until it is older than the age bound', () => {
    const { cache, advance } = make();
    cache.set('a', 'reply', cache.generation);
    advance(1000);
    expect(cache.get('a')).toBe('reply');
    advance(1);
    expect(cache.get('a')).toBeUndefined();
  });

  it('forgets every reply when cleared, and keeps none read before the clear', () => {
    const { cache } = make();
    cache.set('a', 'old', cache.generation);
    // Stands for a read begun before a write: the generation is 0 here and 1 after the clear, so
    // set drops that reply.
    const readStarted = cache.generation;
    cache.clear();
    cache.set('b', 'read across a write', readStarted);
    expect([cache.get('a'), cache.get('b')]).toEqual([undefined, undefined]);
    cache.set('b', 'fresh', cache.generation);
    expect(cache.get('b')).toBe('fresh');
  });

  it('makes room by dropping the oldest reply', () => {
    const { cache } = make(2);
    for (const key of ['a', 'b', 'c']) cache.set(key, key, cache.generation);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([undefined, 'b', 'c']);
  });
});
