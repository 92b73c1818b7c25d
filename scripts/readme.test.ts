/*
 * Cuts one section out of README.md, up to the next second-level heading, and checks that it has a
 * table row pairing each port setting with its default.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

it('the README’s start section names every port setting with its default', () => {
  const readme = readFileSync('README.md', 'utf8');
  const section = readme.slice(
    readme.indexOf('## The two commands'),
    readme.indexOf('\n## ', readme.indexOf('## The two commands') + 1),
  );
  for (const [setting, port] of [
    ['APP_PORT', 8080],
    ['PORT', 8787],
    ['MAP_PORT', 8788],
  ])
    expect(section).toMatch(new RegExp(`\\| \`${setting}\` +\\| \`${port}\` +\\|`));
});
