/*
 * Reads the page's HTML as text and compares it with the app's own constants, so a change to one
 * side alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { APP_FONT_FAMILY } from '../widgets/styles/app_font';
import { IMAGE_PATHS } from '../widgets/styles/varo_images';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

describe('the static splash of the page', () => {
  it('draws the same picture file as the app splash, which exists', () => {
    // The lazy matches stop at the first img after the splash div; a missing div or img gives
    // undefined, which fails the comparison.
    const logo = /<div id="splash"[\s\S]*?<img src="([^"]+)"/.exec(page)?.[1];
    expect(logo).toBe(`./${IMAGE_PATHS.subLogo}`);
    expect(readFileSync(new URL(`../../public/${IMAGE_PATHS.subLogo}`, import.meta.url), 'utf8')).toContain(
      '<svg',
    );
  });

  it("sets the app's font list on the page: the named family, the bundled Japanese font, sans-serif", () => {
    const family = /html, body \{[^}]*font-family: ([^;]+);/.exec(page)?.[1];
    expect(family).toBe(APP_FONT_FAMILY);
  });
});
