/*
 * Checks version parsing and ordering first, then the update decision built on them. The decision
 * cases share a fixed installed version, a fixed current time and a record that would ask for an
 * update, and each case changes as little as it needs to show one rule. Nothing is mocked, since
 * the functions under test take all their input as arguments.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, decideVersionUpdate, VersionUpdateState, versionNumbers } from './version_check';

/**
 * compareVersions() returns the raw difference, for example -10 for 5.4.0 against 5.4.10, so the
 * sign is taken to compare with 1, 0 or -1. Unreadable text throws, so a parsing failure cannot
 * pass as a comparison result.
 */
const order = (a: string, b: string) => {
  const [x, y] = [versionNumbers(a), versionNumbers(b)];
  if (!x || !y) throw new Error('unreadable');
  return Math.sign(compareVersions(x, y));
};

describe('comparing versions', () => {
  // Covers what a text comparison gets wrong, such as 5.10.0 over 5.9.9, and that a missing part
  // counts as zero, which makes 5.4 equal to 5.4.0.
  it.each([
    ['6.0', '5.9.9', 1],
    ['5.10.0', '5.9.9', 1],
    ['5.4.1', '5.4.0', 1],
    ['5.4.0', '5.4.0', 0],
    ['5.4', '5.4.0', 0],
    [' 5. 4.0 ', '5.4.0', 0],
    ['5.4.0', '5.4.10', -1],
    ['10.0.0', '9.99.99', 1],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(order(a, b)).toBe(sign);
  });

  it.each([[''], ['5..4'], ['5.x'], ['v5.4'], ['-1.0']])('"%s" is not a version', (text) => {
    expect(versionNumbers(text)).toBeNull();
  });
});

describe('the update decision', () => {
  const installed = [5, 4, 0];
  // Written without a zone, like the record's dates, so both are read as local time and the
  // results hold in whatever zone the tests run.
  const now = new Date('2026-06-15T12:00:00');
  // The given fields are spread last and override the defaults, which offer Android an optional
  // update and iOS a forced one.
  const record = (fields: Record<string, unknown> = {}) =>
    JSON.stringify({
      appVersionAndroid: '5.4.1',
      updateMethodAndroid: 'Optional',
      destinationURLAndroid: 'https://store.example/android',
      appVersionIos: '6.0',
      updateMethodIos: 'Force',
      destinationURLIos: 'https://store.example/ios',
      startDate: '2026-06-01T00:00:00',
      endDate: '2026-07-01T00:00:00',
      ...fields,
    });

  // Both window edges are exclusive: a time equal to the start or the end gives no update.
  it.each<[string, string, 'android' | 'ios', VersionUpdateState | null]>([
    ['optional inside the window', record(), 'android', VersionUpdateState.optional],
    [
      'forced inside the window',
      record({ updateMethodAndroid: 'Force' }),
      'android',
      VersionUpdateState.force,
    ],
    ['iOS reads its own keys: 6.0 is newer than 5.4.0', record(), 'ios', VersionUpdateState.force],
    ['before the window', record({ startDate: '2026-06-20T00:00:00' }), 'android', null],
    ['after the window', record({ endDate: '2026-06-10T00:00:00' }), 'android', null],
    ['now equal to the start', record({ startDate: '2026-06-15T12:00:00' }), 'android', null],
    ['now equal to the end', record({ endDate: '2026-06-15T12:00:00' }), 'android', null],
    ['the same version', record({ appVersionAndroid: '5.4.0' }), 'android', null],
    ['an older server version', record({ appVersionAndroid: '5.3.9' }), 'android', null],
    ['an unknown method', record({ updateMethodAndroid: 'Later' }), 'android', null],
    ['a missing version', record({ appVersionAndroid: null }), 'android', null],
    ['an unreadable date', record({ startDate: 'soon' }), 'android', null],
    ['a date that is no date', record({ endDate: '2026-13-45T99:00:00' }), 'android', null],
  ])('%s: %s', (_what, text, platform, state) => {
    const decision = decideVersionUpdate(text, installed, platform, now);
    expect(decision?.state ?? null).toBe(state);
    // The URL ends in the platform's name, so this shows that the address came from that
    // platform's own key.
    if (decision) expect(decision.url).toBe(`https://store.example/${platform}`);
  });

  // Some of these are valid JSON, yet an array, a string or null is not a record with fields.
  it.each([[''], ['not json'], ['[]'], ['"text"'], ['null']])('the record %j is skipped', (text) => {
    expect(decideVersionUpdate(text, installed, 'android', now)).toBeNull();
  });

  it('a platform without store pages is never asked to update', () => {
    expect(decideVersionUpdate(record({ updateMethodAndroid: 'Force' }), installed, 'web', now)).toBeNull();
  });
});
