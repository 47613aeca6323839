// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { networkLines, networkSettings } from '../../common/network_settings';
import { mountInDocument, unmountFromDocument } from '../../test_support/react_document';
import { REFERENCE_SIZES, SizeConfigContext } from '../utils/size_config';
import {
  type Axis,
  getOpacityComponent,
  LINE_COLORS,
  LineIcon,
  RequiredMark,
  SHIFTED_NAME_STATIONS,
  StationFullNameIcon,
  StationIcon,
  type StationIconProps,
  Stripe,
} from './index';

// Tests that mount a second icon also call this between the two mounts; the hook takes care of the
// last one.
afterEach(() => unmountFromDocument());

const mount = mountInDocument;

/**
 * The defaults give a drawn station with its own badge: column 3 lies above the -2 limit, and a
 * null primary id makes the badge fall back to `id`.
 */
const station = (id: string, name: string, x = 3, primaryStationId: string | null = null) => ({
  id,
  x,
  primaryStationId,
  station: { name, hiraganaName: 'よみ' },
});

/**
 * Gives null when no badge was drawn, so a test can tell an absent badge from a wrong one. The
 * white plate holds no image, so the match is the station picture.
 */
const badgeSrc = (host: HTMLElement) =>
  host.querySelector('[data-testid="station-badge"] img')?.getAttribute('src') ?? null;
const nameOf = (host: HTMLElement) => host.querySelector<HTMLElement>('[data-testid="station-name"]');

/**
 * The spread comes after the defaults, so a test can change the axis or hide the name. `mapScale`
 * has an effect when `isScaled` is passed too; otherwise the icon uses 1.0.
 */
function icon(props: Partial<StationIconProps> & Pick<StationIconProps, 'lineStation'>, mapScale = 1) {
  return mount(
    <SizeConfigContext.Provider value={{ ...REFERENCE_SIZES, mapScale }}>
      <StationIcon isShowName axis="horizontal" {...props} />
    </SizeConfigContext.Provider>,
  );
}

describe('StationIcon', () => {
  // The rows cover both sides of the limit: -2 > -2 is false, so column -2 is left out, while -1
  // is drawn.
  it.each([
    [-2, false],
    [-11, false],
    [-1, true],
    [0, true],
  ])('at column %i shows badge and name: %s', (x, shown) => {
    const host = icon({ lineStation: station('H03', '榎丘', x) });
    expect(badgeSrc(host) !== null).toBe(shown);
    expect(nameOf(host) !== null).toBe(shown);
    expect(StationIcon.needShowStationIcon({ x })).toBe(shown);
    // The outer box is rendered even for a station that is not drawn, but it must then be empty.
    if (!shown) expect(host.querySelector('[data-testid="station-icon"]')?.childElementCount).toBe(0);
  });

  it('shows the badge of the primary station on the closing station of the loop', () => {
    // The closing station has an id of its own, but a non-empty primary id wins for the badge, so
    // the picture is that of the loop's start code.
    const closing = station(networkSettings.loopEndCode, '奥鈴浜', 28, networkSettings.loopStartCode);
    expect(badgeSrc(icon({ lineStation: closing }))).toBe(
      `assets/icons/stations/${networkSettings.loopStartCode}.svg`,
    );
    unmountFromDocument();
    expect(badgeSrc(icon({ lineStation: station('H03', '榎丘') }))).toBe('assets/icons/stations/H03.svg');
  });

  // The line break is added even when there is no sub-name, so a broken plain name ends in a
  // newline. Letter spacing follows `isBreakLine`: 0 when set, -1 otherwise.
  it.each([
    ['a plain name broken', '榎丘', true, '榎丘\n', '0px'],
    ['a plain name in one line', '榎丘', false, '榎丘', '-1px'],
    ['a sub-name broken', '雪山〈美術館前〉', true, '雪山\n〈美術館前〉', '0px'],
    ['a sub-name in one line', '雪山〈美術館前〉', false, '雪山〈美術館前〉', '-1px'],
  ])('writes %s horizontally', (_, name, isBreakLine, text, spacing) => {
    const label = nameOf(icon({ lineStation: station('H08', name), isBreakLine })) as HTMLElement;
    expect(label.textContent).toBe(text);
    expect(label.style.letterSpacing).toBe(spacing);
    expect(label.style.left).toBe('32px');
    expect(label.style.top).toBe('22px');
  });

  // A Set destructures in insertion order, so this is the first id of the set.
  const [shifted] = SHIFTED_NAME_STATIONS;
  // `isBreakLine` is false in both rows, yet the name breaks, because membership of the shifted
  // set forces it. Unscaled gives three spaces and left 37; a scale of 0.8 gives two spaces, left
  // 32 * 0.8 = 25.6, top 22 * 0.8 = 17.6 and font size 8.8.
  it.each([
    [false, 1.0, '   椎野\n〈水族館前〉', 37, 22],
    [true, 0.8, '  椎野\n〈水族館前〉', 32 * 0.8, 22 * 0.8],
  ])('indents the shifted-name station (scaled %s)', (isScaled, mapScale, text, left, top) => {
    const label = nameOf(
      icon({ lineStation: station(shifted, '椎野〈水族館前〉'), isScaled, isBreakLine: false }, mapScale),
    ) as HTMLElement;
    expect(label.textContent).toBe(text);
    expect(Number.parseFloat(label.style.left)).toBeCloseTo(left);
    expect(Number.parseFloat(label.style.top)).toBeCloseTo(top);
    expect(Number.parseFloat(label.style.fontSize)).toBeCloseTo(11 * mapScale);
  });

  it.each([
    [shifted, true, 32],
    [shifted, false, 37],
    ['H03', true, 32],
    ['H03', false, 32],
  ])('puts the name of %s (scaled %s) %i to the right', (id, isScaled, left) => {
    // The offset comes back before scaling; the icon multiplies it by its scale when it places the
    // name.
    expect(StationIcon.customStationNamePositionLeft(id, isScaled)).toBe(left);
  });

  it('writes a vertical name downwards, the sub-name to the left, in vertical forms', () => {
    const label = nameOf(
      icon({ lineStation: station('H08', 'センター(北)〈美術館〉'), axis: 'vertical' as Axis }),
    ) as HTMLElement;
    // The outer children are the two columns, the inner ones the single characters. The sub-name's
    // column comes first in the row, which puts it to the left of the main name.
    const runs = [...label.children].map((run) => [...run.children].map((c) => c.textContent));
    expect(runs).toEqual([
      ['\ufe3f', '美', '術', '館', '\ufe40'],
      ['セ', 'ン', 'タ', '\u4e28', '\ufe35', '北', '\ufe36'],
    ]);
    // The offsets are swapped against a horizontal name, which starts 32 across and 22 down.
    expect(label.style.left).toBe('22px');
    expect(label.style.top).toBe('32px');
  });

  it('hides the name when asked, or when the caller clears it', () => {
    expect(nameOf(icon({ lineStation: station('H03', '榎丘'), isShowName: false }))).toBeNull();
    unmountFromDocument();
    expect(nameOf(icon({ lineStation: station('H03', '榎丘'), isNameVisible: false }))).toBeNull();
  });

  it('draws a half-opacity station at 0.5 over an opaque plate', () => {
    const [half] = networkSettings.sharedTrackStationCodes;
    const host = icon({ lineStation: station(half, '柿宮') });
    // The badge's children are the plate, then the picture. The plate sets no opacity, so its
    // style reads as an empty string; the 0.5 goes to the picture alone.
    const [plate, picture] = [...(host.querySelector('[data-testid="station-badge"]')?.children ?? [])];
    expect((plate as HTMLElement).style.opacity).toBe('');
    expect((picture as HTMLElement).style.opacity).toBe('0.5');
    expect(nameOf(host)?.style.opacity).toBe('0.5');
    unmountFromDocument();
    // The junction is half transparent here because the icon passes `isGrayStation: true`; without
    // that flag it would be opaque.
    const junction = icon({ lineStation: station(networkSettings.sharedTrackJunctionCode, '萌根') });
    expect(nameOf(junction)?.style.opacity).toBe('0.5');
    unmountFromDocument();
    expect(nameOf(icon({ lineStation: station('H03', '榎丘') }))?.style.opacity).toBe('1');
  });
});

describe('getOpacityComponent', () => {
  const [first, second] = networkSettings.sharedTrackStationCodes;
  const junction = networkSettings.sharedTrackJunctionCode;
  it.each([
    [first, false, 0.5],
    [second, true, 0.5],
    [junction, false, 1.0],
    [junction, true, 0.5],
    ['H03', true, 1.0],
  ])('%s (grey %s) is drawn at %d', (id, isGrayStation, opacity) => {
    expect(getOpacityComponent(id, { isGrayStation })).toBe(opacity);
  });
  it('leaves the junction opaque without the named flag', () => {
    expect(getOpacityComponent(junction)).toBe(1.0);
  });
});

describe('StationFullNameIcon', () => {
  it('shows the primary badge, the name in two sizes and the reading, even off the map', () => {
    // Column -11 would blank a `StationIcon`, but this view does not read `x`. The primary id T00
    // takes the badge over T28.
    const host = mount(<StationFullNameIcon lineStation={station('T28', '奥鈴浜〈港〉', -11, 'T00')} />);
    expect(badgeSrc(host)).toBe('assets/icons/stations/T00.svg');
    const parts = [...(host.querySelector('[data-testid="station-full-name"]')?.children ?? [])];
    expect(parts.map((p) => [p.textContent, (p as HTMLElement).style.fontSize])).toEqual([
      ['奥鈴浜', '16px'],
      ['〈港〉', '12px'],
    ]);
    expect(host.querySelector('[data-testid="station-reading"]')?.textContent).toBe('よみ');
  });
});

describe('Stripe', () => {
  const bands = (host: HTMLElement) =>
    [...(host.querySelector('[data-testid="stripe"]')?.children ?? [])] as HTMLElement[];

  it.each([
    [[], 0],
    [[0xffff0000], 1],
    [[0xffff0000, 0xff00ff00, 0xff0000ff], 3],
  ])('%j splits the width into %i equal bands', (colors, n) => {
    const host = mount(<Stripe colors={colors} />);
    const shown = bands(host);
    expect(shown).toHaveLength(n);
    // All bands must share one flex value. An empty list gives a set of size 0, hence "at most 1".
    expect(new Set(shown.map((b) => b.style.flex)).size).toBeLessThanOrEqual(1);
    // 0xffff0000 gives red 255, green 0 and blue 0, and its top byte 0xff comes out as alpha 1.
    expect(shown.map((b) => b.style.background)).toEqual(
      colors.map((c) => `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, 1)`),
    );
  });

  it('has one opaque colour per line in the band of line colours', () => {
    const ordered = [...networkLines].sort((a, b) => a.sortOrder - b.sortOrder);
    // `>>> 0` turns a colour into an unsigned 32-bit number, so one held as a negative integer
    // compares equal to its 0xff… form.
    expect(LINE_COLORS).toEqual(ordered.map((l) => l.color >>> 0));
    for (const c of LINE_COLORS) expect(c >>> 24).toBe(0xff);
  });
});

describe('LineIcon and RequiredMark', () => {
  it('draws the badge of the line', () => {
    const host = mount(<LineIcon lineId="K" />);
    expect(host.querySelector('img')?.getAttribute('src')).toBe('assets/icons/lines/K.svg');
  });

  it('writes 必須 on red', () => {
    const mark = mount(<RequiredMark />).firstElementChild as HTMLElement;
    expect(mark.textContent).toBe('必須');
    expect(mark.style.background).toBe('rgba(244, 67, 54, 1)');
    expect(mark.style.marginLeft).toBe('10px');
  });
});
