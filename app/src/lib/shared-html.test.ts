/*
 * Checks the exact markup of a species row's thumbnail, first as a string and then as the browser
 * parses it. The two views differ because the file name is URL-encoded, then escaped for CSS, then
 * for the attribute, and parsing undoes only the last.
 */
import { describe, expect, it } from 'vitest';
import { speciesRecord } from '../catalogue/test-fixtures';
import { speciesThumbnailHtml } from './shared-html';

describe('speciesThumbnailHtml', () => {
  // Names are compared after encoding: spaces become %20 and an ampersand %26, so no `&amp;`
  // appears, while parentheses stay as they are.
  it.each([
    {
      name: 'the thumbnail before the photos',
      fields: { thumb: 'emu thumb.jpg', images: ['emu 1.jpg'] },
      html: `<div class='bird-thumb' style='background-image: url(&quot;./images/birds/emu%20thumb.jpg&quot;);'></div>`,
    },
    {
      name: 'the first photo without a thumbnail',
      fields: { images: ['emu (1).jpg', 'emu 2.jpg'] },
      html: `<div class='bird-thumb' style='background-image: url(&quot;./images/birds/emu%20(1).jpg&quot;);'></div>`,
    },
    {
      name: 'a name with an apostrophe, a number sign and an ampersand',
      fields: { thumb: "Lewin's #2 & 'b'.jpg" },
      // Only the first apostrophe gets its backslash; both become &apos; in the attribute.
      html: `<div class='bird-thumb' style='background-image: url(&quot;./images/birds/Lewin\\&apos;s%20%232%20%26%20&apos;b&apos;.jpg&quot;);'></div>`,
    },
    { name: 'no thumbnail and no photos', fields: {}, html: "<div class='bird-thumb'></div>" },
  ])('uses $name', ({ fields, html }) => {
    expect(speciesThumbnailHtml(speciesRecord(1, 'Emu', fields))).toBe(html);
  });

  it('points the element at the packaged file when the browser reads the markup', () => {
    const host = document.createElement('div');
    host.innerHTML = speciesThumbnailHtml(speciesRecord(1, 'Wren', { thumb: "Lewin's #2.jpg" }));
    const style = host.firstElementChild!.getAttribute('style');
    // Parsing has turned the entities back into quotes, but the CSS backslash and the %23 remain,
    // so the number sign cannot start a URL fragment.
    expect(style).toBe(`background-image: url("./images/birds/Lewin\\'s%20%232.jpg");`);
  });
});
