/*
 * Checks that ids are well formed and distinct on both paths of uuid, the built-in randomUUID and
 * the one assembled from random bytes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { uuid } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuid', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives a new version-4 id each call, also where the web view lacks randomUUID', () => {
    const native = [uuid(), uuid()];
    // Bound because getRandomValues throws when called on an object other than the real crypto.
    const getRandomValues = crypto.getRandomValues.bind(crypto);
    vi.stubGlobal('crypto', { getRandomValues });
    const fallback = [uuid(), uuid()];
    for (const id of [...native, ...fallback]) expect(id).toMatch(V4);
    expect(new Set([...native, ...fallback]).size).toBe(4);
  });
});
