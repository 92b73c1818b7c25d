/*
 * Checks that publicUrlWarning speaks up just when the server listens beyond loopback and
 * PUBLIC_URL is empty. It calls the function directly with those two settings, so no server or
 * environment is needed; null stands for no warning.
 */
import { describe, expect, it } from 'vitest';
import { publicUrlWarning } from './settings';

describe('the warning about PUBLIC_URL', () => {
  it.each([
    ['on every address, without PUBLIC_URL', '0.0.0.0', '', true],
    ['on a public address, without PUBLIC_URL', '203.0.113.5', '', true],
    ['on every IPv6 address, without PUBLIC_URL', '::', '', true],
    ['on every address, with PUBLIC_URL', '0.0.0.0', 'https://survey.example.org', false],
    ['on loopback', '127.0.0.1', '', false],
    ['on IPv6 loopback', '::1', '', false],
    ['on localhost', 'localhost', '', false],
  ])('is given or not for a server listening %s', (_case, host, publicUrl, warned) => {
    const warning = publicUrlWarning({ host, publicUrl });
    expect(warning !== null).toBe(warned);
    if (warning) expect(warning).toContain('PUBLIC_URL');
  });
});
