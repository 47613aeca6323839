import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { IMAGE_PATHS } from '../widgets/styles/varo_images';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

describe('the static splash of the page', () => {
  it('draws the same picture file as the app splash, which exists', () => {
    const logo = /<div id="splash"[\s\S]*?<img src="([^"]+)"/.exec(page)?.[1];
    expect(logo).toBe(`./${IMAGE_PATHS.subLogo}`);
    expect(readFileSync(new URL(`../../public/${IMAGE_PATHS.subLogo}`, import.meta.url), 'utf8')).toContain(
      '<svg',
    );
  });
});
