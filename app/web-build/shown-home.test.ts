/*
 * Passes a small page through `showHome` and compares the markup as strings, so spacing and
 * attribute order count. One test supplies texts that need cleaning, the other supplies none.
 */
import { describe, expect, it } from 'vitest';
import { showHome } from './shown-home';

const PAGE = `<div id="root"><div id="home" class="screen home" data-title="Tallywing">
<p class="home-dates">17 – 23 October 2022</p>
<div class="home-message"><p>Old message</p></div>
</div><div id="about" class="screen"></div></div>`;

/**
 * The times are fillers, since `showHome` reads only the two texts.
 */
const schedule = (texts: { homeDates?: string; homeMessage?: string }) => ({
  enableStart: 0,
  enableEnd: 1,
  eventStart: 0,
  eventEnd: 1,
  ...texts,
});

describe('home shown in the built page', () => {
  it('shows home alone and writes in the built-in texts through the allow-list', () => {
    const page = showHome(
      PAGE,
      schedule({
        homeDates: '21 – 27 December',
        homeMessage:
          '<p onclick="x()">Count <a href="https://example.org">here</a><script>steal()</script><a href="javascript:x()">no</a></p>',
      }),
    );
    expect(page).toContain('<div id="home" class="screen home current" data-title="Tallywing">');
    expect(page).toContain('<div id="about" class="screen">');
    expect(page).toContain('<p class="home-dates" data-built-in>21 – 27 December</p>');
    // The script goes with its content and the `onclick` is dropped, while the `javascript:` link
    // keeps its element and words but loses its `href`.
    expect(page).toContain(
      '<div class="home-message" data-built-in><p>Count <a href="https://example.org" target="_blank" rel="noopener">here</a><a target="_blank" rel="noopener">no</a></p></div>',
    );
    // The absence of `2022` shows that the page's old dates line was replaced, not added to.
    expect(page).not.toMatch(/script|onclick|javascript:|Old message|2022/);
  });

  it('keeps the page’s own texts when the build has none, and refuses a page without home', () => {
    // A schedule without texts and a null schedule both leave the page's texts alone, yet home
    // still becomes the current screen.
    const page = showHome(PAGE, schedule({}));
    expect(page).toContain('class="screen home current"');
    expect(page).toContain('<div class="home-message"><p>Old message</p></div>');
    expect(showHome(PAGE, null)).not.toContain('data-built-in');
    expect(() => showHome('<div id="root"></div>', null)).toThrow(/no home screen/);
  });
});
