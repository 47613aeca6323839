/*
 * Checks, without a database, how a shortcut setting and a trip turn into their rows and into
 * text.
 */
import { expect, it } from 'vitest';
import { ShortcutSetting } from './shortcut_setting';
import { Trip } from './trip';

it('a shortcut setting turned into its row and back keeps its four fields; its text leaves out the options', () => {
  // The options are JSON on purpose: they must come back as the same text, not parsed.
  const s = new ShortcutSetting('3', 'tab_left', 'station_info', '{"secret":1}');
  const back = ShortcutSetting.fromEntity(s.toEntity());
  expect([back.id, back.shortcutType, back.navigationKey, back.options]).toEqual([
    '3',
    'tab_left',
    'station_info',
    '{"secret":1}',
  ]);
  expect(String(s)).toBe('{3, tab_left, station_info}');
});

it('a trip without a cached line-station keeps its own id as the row line-station', () => {
  // With null as the line-station, the row falls back to the trip's id, while the text still
  // prints null.
  const trip = new Trip('Q01', 2, null, true);
  expect(trip.toEntity()).toMatchObject({ id: 'Q01', tripIndex: 2, lineStationId: 'Q01', isSelected: true });
  expect(String(trip)).toBe('Trip{id: Q01, index: 2, lineStation: null, isSelected: true}');
});
