/*
 * Pins down how a notification settings record is built, written as a JSON map and read back. The
 * cases separate three situations that are easy to mix up: an omitted constructor argument, an
 * argument given as null, and a key absent from the map. Key order and the TypeErrors for wrong
 * kinds are checked with fixed examples, the round trip with generated records. The line list is
 * compared with the network JSON, so several expectations depend on that data.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import network from '../../data/network/network.json';
import {
  NOTIFICATION_DAY_LIST,
  NOTIFICATION_HOUR_LIST,
  NOTIFICATION_LINE_LIST,
  NotificationSettings,
} from './notification_settings';

describe('NotificationSettings', () => {
  it('a record from no arguments has the defaults', () => {
    const s = new NotificationSettings(null);
    expect(s).toMatchObject({
      id: null,
      frequency: 0,
      status: null,
      isActiveOnHoliday: false,
      isStopAlert: false,
      isStopPush: false,
      isLateAlert: true,
      isLatePush: true,
      isPushAppAnnounce: true,
      isPushTrainAnnounce: true,
      isPushAdAnnounce: true,
      isPushPartnerAnnounce: true,
      stopAlertMin: 15,
      lateAlertMin: 5,
      stopPushMin: 15,
      latePushMin: 5,
      stopPushInterval: 30,
      latePushInterval: 30,
    });
    // 13 is the number of lines in the network data, 22 the hour bands 4 to 25, 7 the days. A line
    // added to the network changes the first number here and in the cases below.
    expect([s.linesState.length, s.hoursState.length, s.daysState.length]).toEqual([13, 22, 7]);
    expect([...s.linesState, ...s.hoursState, ...s.daysState].every((f) => f === false)).toBe(true);
    expect(String(s)).toMatch(/^NotificationSettings\{id: null, frequency: 0, linesState: \[false, false/);
  });

  it('only an omitted argument takes its default', () => {
    // The numbers and the status stay null when null is passed, while a null list falls back to 13
    // times false.
    const s = new NotificationSettings('1', {
      frequency: null,
      stopAlertMin: null,
      linesState: null,
      status: null,
    });
    expect(s.frequency).toBeNull();
    expect(s.stopAlertMin).toBeNull();
    expect(s.linesState).toEqual(new Array(13).fill(false));
  });

  it('writes its keys in the fixed order, none as null', () => {
    const map = new NotificationSettings(null).toMap();
    // String keys such as these keep their insertion order, so this compares the order of the
    // assignments in `toMap`. The tail is spelled out by hand so that a moved key is noticed.
    expect(Object.keys(map)).toEqual([
      ...NOTIFICATION_LINE_LIST.map((l) => `Is${l.code}`),
      ...NOTIFICATION_HOUR_LIST.map((h) => `IsOclock${h}`),
      ...NOTIFICATION_DAY_LIST.map((d) => `Is${d.id}`),
      'Frequency',
      'IsHoliday',
      'Id',
      'Status',
      'IsStopAlert',
      'StopAlertMin',
      'IsLateAlert',
      'LateAlertMin',
      'IsStopPush',
      'StopPushMin',
      'StopPushInterval',
      'IsLatePush',
      'LatePushMin',
      'LatePushInterval',
      'IsPushAppAnnounce',
      'IsPushTrainAnnounce',
      'IsPushAdAnnounce',
      'IsPushPartnerAnnounce',
    ]);
    // A null value keeps its key in the map; it is not left out.
    expect(map).toMatchObject({ IsHinata: false, Status: null, Id: null });
  });

  // An absent switch reads as false although the constructor would make `isLateAlert` true, and an
  // absent minute reads as null, not 15.
  it('reads absent values without the constructor defaults', () => {
    const s = NotificationSettings.fromMap({});
    expect(s).toMatchObject({
      id: null,
      status: 'off',
      frequency: null,
      isActiveOnHoliday: null,
      isLateAlert: false,
      isPushAppAnnounce: false,
      stopAlertMin: null,
      latePushInterval: null,
    });
    expect(NotificationSettings.fromMap({ Status: '' }).status).toBe('off');
  });

  // `IsOclock3` lies below the first band and is ignored, and the text 'true' does not set Kaede.
  // Neither of them raises an error.
  it('reads only the boolean true as a set flag, by the keys of the three lists', () => {
    const s = NotificationSettings.fromMap({
      IsOclock24: true,
      IsOclock3: true,
      IsKaede: 'true',
      IsOboro: true,
      IsSunday: true,
    });
    // Bands start at 4, so hour 24 stands at index 24 - 4 = 20.
    expect(s.hoursState.findIndex(Boolean)).toBe(20);
    expect(s.hoursState.filter(Boolean)).toHaveLength(1);
    // Joining the ids of all set lines gives exactly 'O' only if no other line is set.
    expect(s.linesState.map((f, i) => (f ? NOTIFICATION_LINE_LIST[i].id : '')).join('')).toBe('O');
    expect(s.daysState.at(-1)).toBe(true);
  });

  // These keys are strict, unlike the list flags above, where a wrong kind just reads as false.
  // 1.5 is a number but not an integer, so it fails too.
  it.each([
    ['"Id" a number', { Id: 5 }],
    ['"Status" a flag', { Status: true }],
    ['"IsHoliday" a text', { IsHoliday: 'yes' }],
    ['a switch a number', { IsStopAlert: 1 }],
    ['"Frequency" a fraction', { Frequency: 1.5 }],
    ['a minute a text', { StopAlertMin: '15' }],
  ])('fails with a TypeError when %s', (_name, map) => {
    expect(() => NotificationSettings.fromMap(map)).toThrow(TypeError);
  });

  it.each([null, [], 'text'])('fails with a TypeError for %j', (value) => {
    expect(() => NotificationSettings.fromMap(value)).toThrow(TypeError);
  });

  // A null or empty status is left out because it would come back as 'off' and break the equality.
  it('reads back the JSON form of any record with a status and no none', () => {
    // The length must be exact: a missing entry would come back as false, and a surplus one would
    // not be written.
    const flags = (n: number) => fc.array(fc.boolean(), { minLength: n, maxLength: n });
    const int = fc.integer({ min: 0, max: 600 });
    fc.assert(
      fc.property(
        fc.record({
          id: fc.string(),
          frequency: fc.integer({ min: 0, max: 3 }),
          linesState: flags(13),
          hoursState: flags(22),
          daysState: flags(7),
          isActiveOnHoliday: fc.boolean(),
          status: fc.string({ minLength: 1 }),
          isStopAlert: fc.boolean(),
          stopAlertMin: int,
          isLateAlert: fc.boolean(),
          lateAlertMin: int,
          isStopPush: fc.boolean(),
          stopPushMin: int,
          stopPushInterval: int,
          isLatePush: fc.boolean(),
          latePushMin: int,
          latePushInterval: int,
          isPushAppAnnounce: fc.boolean(),
          isPushTrainAnnounce: fc.boolean(),
          isPushAdAnnounce: fc.boolean(),
          isPushPartnerAnnounce: fc.boolean(),
        }),
        ({ id, ...args }) => {
          const record = new NotificationSettings(id, args);
          const read = NotificationSettings.fromMap(JSON.parse(JSON.stringify(record.toMap())));
          expect({ ...read }).toEqual({ ...record });
        },
      ),
    );
  });

  it('its line list is the network: own lines first, then the second operator', () => {
    const nurave = new Set(network.settings.nuraveLineIds);
    const ids = NOTIFICATION_LINE_LIST.map((l) => l.id);
    // Distinct ids are counted, so a repeated line cannot make up for an absent one.
    expect(new Set(ids).size).toBe(network.lines.length);
    const firstNurave = ids.findIndex((id) => nurave.has(id));
    // From the first line of the second operator on, no line of the first may follow. If there
    // were no such line, `findIndex` would give -1, `slice(-1)` would leave the last id, and the
    // check would fail.
    expect(ids.slice(firstNurave).every((id) => nurave.has(id))).toBe(true);
    expect(NOTIFICATION_LINE_LIST[0]).toEqual({ code: 'Hinata', name: '陽向線', id: 'H' });
    expect(NOTIFICATION_LINE_LIST.at(-1)).toEqual({ code: 'Oboro', name: '朧線', id: 'O' });
  });
});
