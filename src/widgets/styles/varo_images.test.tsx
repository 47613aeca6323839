/*
 * Renders the picture components to static HTML and checks the resulting strings, so no browser is
 * involved. The Asset cases fix how a path's extension and colour shape the markup, and the
 * VaroImages cases fix which file each status, level or flag leads to. The catalogue cases go
 * further: they read the drawn files under public, then start the local server and look for the
 * same entries on its page.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CongestionLevel, LineStatus } from '../../common/enums';
import { Asset } from './asset';
import { catalogueEntries } from './image_catalogue';
import { VaroImages } from './varo_images';

/**
 * Static markup carries no React bookkeeping attributes, which is what lets some cases compare the
 * whole string with toBe.
 */
const html = (node: React.ReactNode) => renderToStaticMarkup(node);

describe('Asset', () => {
  // The extension is reported with its case kept, and a dot in a directory name does not count:
  // 'assets/icons.d/logo' yields an empty extension.
  it.each([
    ['assets/loading.gif', '.gif'],
    ['assets/icons/LOGO.SVG', '.SVG'],
    ['assets/icons/logo.Png', '.Png'],
    ['assets/icons.d/logo', ''],
  ])('refuses %s', (path, extension) => {
    expect(() => html(<Asset path={path} />)).toThrow(`no extension image file (${extension})`);
  });

  it('ignores the colour for .png files and tints .svg files', () => {
    const png = html(<Asset path="assets/icons/a.png" color={0xffff0000} />);
    expect(png).toContain('<img src="assets/icons/a.png"');
    expect(png).not.toContain('rgba');
    const svg = html(<Asset path="assets/icons/a.svg" color={0xffff0000} />);
    expect(svg).toContain('background-color:rgba(255, 0, 0, 1)');
    // React escapes quotes inside attribute values, so the url's quotes appear as &quot; in the
    // markup.
    expect(svg).toContain('mask-image:url(&quot;assets/icons/a.svg&quot;)');
  });

  it('shows an empty box for an empty path', () => {
    expect(html(<Asset path="" width={10} height={10} />)).toBe(
      '<span style="display:block;width:10px;height:10px"></span>',
    );
  });
});

describe('VaroImages', () => {
  it('shows an unselected line badge at 30 % opacity, a selected one fully opaque', () => {
    expect(html(VaroImages.lineIcon('H', { isUnselected: true }))).toContain('opacity:0.3');
    expect(html(VaroImages.lineIcon('H'))).not.toContain('opacity');
    expect(html(VaroImages.lineIcon('H'))).toContain('src="assets/icons/lines/H.svg"');
  });

  it.each([
    [CongestionLevel.NO_WORKING, null],
    [CongestionLevel.NO_DATA, 'ic_no_data.svg'],
    [CongestionLevel.QUITE_CROWDED, 'ic_quite_crowded.svg'],
  ])('congestionLevelImage(%s)', (level, file) => {
    const markup = html(VaroImages.congestionLevelImage(level));
    // A null file stands for a level without a picture, which must still render an empty block and
    // not a broken image.
    if (file === null) expect(markup).toBe('<span style="display:block"></span>');
    else expect(markup).toContain(`assets/icons/congestion/${file}`);
  });

  it.each([
    [LineStatus.normal, false, false, 'normal_title'],
    [LineStatus.normal, true, false, 'delay_title'],
    [LineStatus.normal, false, true, 'delay_title'],
    [LineStatus.cancel, false, false, 'cancel_title'],
    [LineStatus.nuraveDelay, false, false, 'delay_title'],
  ])('home title of %s with delay label %s and stop label %s: %s', (status, delay, stop, file) => {
    const markup = html(
      VaroImages.homeTitleBackgroundWithParam({
        currentStatus: status,
        isDisplayDelayTimeLabel: delay,
        isDisplayStopTimeLabel: stop,
      }),
    );
    // The dot after the name ends the match at the extension without fixing which extension it is.
    expect(markup).toContain(`assets/icons/${file}.`);
    // With both flags off, the two entry points must agree to the last character.
    if (!delay && !stop) expect(html(VaroImages.homeTitleBackground(status))).toBe(markup);
  });

  it('has a drawn file for every picture of the catalogue', () => {
    // Paths resolve against the working directory, so the run has to start in the folder that
    // holds public. existsSync comes first so that a missing file is listed by path; readFileSync
    // alone would throw at the first one.
    const missing = catalogueEntries()
      .map((entry) => entry.path)
      .filter(
        (path) =>
          !existsSync(resolve('public', path)) ||
          !readFileSync(resolve('public', path), 'utf8').startsWith('<svg'),
      );
    expect(missing).toEqual([]);
  });

  it('draws its lettering as outlines, so no picture needs a font on the device', () => {
    // The character class after the tag name keeps longer names such as textPath from matching.
    const withText = catalogueEntries()
      .map((entry) => entry.path)
      .filter((path) => /<text[\s>]/.test(readFileSync(resolve('public', path), 'utf8')));
    expect(withText).toEqual([]);
  });
});

describe('the picture catalogue page', () => {
  it('lists every picture with its name, escaped', async () => {
    const { startLocalServer } = await import('../../../local-server/server');
    await import('../../../local-server/services');
    const server = await startLocalServer({ appDir: null });
    try {
      const page = await (await fetch(`${server.url}/__catalogue/images`)).text();
      for (const { path } of catalogueEntries()) expect(page).toContain(`src="/${path}"`);
      // with what the app calls it, where the app names it in Japanese
      expect(page).toContain('<figcaption><b>陽向線</b><br>line H<br>');
      expect(page).toContain('<figcaption><b>槙野</b><br>station H01<br>');
    } finally {
      // Closing in finally releases the server even when an expectation above has thrown.
      await server.close();
    }
  });
});
