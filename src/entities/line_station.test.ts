/*
 * Checks how stations and line-stations are converted from and to their rows, and how the
 * station-dialog reply is parsed, all without a database. The parser is lenient about a link's
 * sort value, which falls back to 0, but strict about the types of the other fields tested here,
 * where it throws a TypeError. A property test at the end feeds it arbitrary JSON to confirm that
 * no other outcome exists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LineStatus, StartUpType } from '../common/enums';
import { networkSettings } from '../common/network_settings';
import { Line } from './line';
import { LineStation, LineStationLinkInfo, LineStationRelatedLink } from './line_station';
import { Station } from './station';
import { LineStationEntity, StationEntity } from './tables';

const [nurave] = networkSettings.nuraveLineIds;
const line = new Line('H', 'hinata', 0xffe53a17, -1, LineStatus.normal, '陽向線', 0);
const station = new Station('槙野', 'kelsavaro.makino', 'まきの', 'マキノ', '槙野');

/**
 * Builds a valid row in which a case replaces only the fields it is about.
 */
const row = (fields: Partial<ConstructorParameters<typeof LineStationEntity>[0]> = {}) =>
  new LineStationEntity({
    id: 'H01',
    lineId: 'H',
    stationId: '槙野',
    x: -1,
    y: 2,
    hasExternalLink: true,
    ...fields,
  });

describe('Station', () => {
  it('lower-cases the api name of its row', () => {
    const s = Station.fromEntity(
      new StationEntity({
        id: '槙野',
        name: '槙野',
        hiraganaName: 'まきの',
        katakanaName: 'マキノ',
        apiName: 'KelsaVaro.Makino',
      }),
    );
    expect([s.id, s.name, s.hiraganaName, s.katakanaName, s.apiName]).toEqual([
      '槙野',
      '槙野',
      'まきの',
      'マキノ',
      'kelsavaro.makino',
    ]);
  });

  // The station number after the line id does not matter, but the letter case of the line id does.
  it.each([
    [`${nurave}01`, true],
    [`${nurave.toLowerCase()}01`, false],
    ['H01', false],
    ['', false],
    [null, false],
  ])('line-station %s of the second operator: %s', (id, expected) => {
    expect(Station.isNuraveStation(id)).toBe(expected);
  });
});

describe('LineStation and its row', () => {
  it('keeps the row values, masks the second colour to 32 bits and writes it back', () => {
    const stamp = new Date(1_700_000_000_000);
    // A stored -1 has all 32 bits set, so it must read as 0xffffffff, or 4294967295, and be
    // written back in that unsigned form.
    const ls = LineStation.fromEntity(
      row({ colorToNext: -1, nextLineStationId: 'H02', searchedOn: stamp, primaryStationId: 'H09' }),
      line,
      station,
    );
    expect(ls.colorToNextLineStation).toBe(0xffffffff);
    // The row knows the next line-station only by id, so no object is set; the id must still
    // survive the way back, as the comparison below checks.
    expect(ls.nextLineStation).toBeNull();
    expect([ls.line, ls.station]).toEqual([line, station]);
    const back = ls.toEntity();
    expect(back.colorToNext).toBe(0xffffffff);
    expect(
      back.equals(
        row({
          colorToNext: 0xffffffff,
          nextLineStationId: 'H02',
          searchedOn: stamp,
          primaryStationId: 'H09',
        }),
      ),
    ).toBe(true);
  });

  it('has no second colour on an ordinary segment', () => {
    const ls = LineStation.fromEntity(row(), line, station);
    // Null has to be kept apart from a colour here, because an unsigned shift would turn it into
    // 0.
    expect(ls.colorToNextLineStation).toBeNull();
    expect(ls.toEntity().colorToNext).toBeNull();
  });

  it.each([
    ['the object of the master data', 'H03', null, 'H03'],
    ['the id of a cached entry', null, 'H02', 'H02'],
    ['nothing without either', null, null, null],
  ])('writes the next line-station from %s', (_, objectId, id, expected) => {
    // The next line-station can be known as an object or just as an id. Each case gives at most
    // one of them, so the order of preference between the two is not covered.
    const next = objectId ? new LineStation(objectId, line, null, station, 1, 2) : null;
    const ls = new LineStation('H01', line, next, station, 0, 2, { nextLineStationId: id });
    expect(ls.toEntity().nextLineStationId).toBe(expected);
  });
});

describe('station-dialog reply', () => {
  // Only whole numbers count, as a number or as text. 2.5 gives 0 and is not cut to 2, and true is
  // not taken as 1.
  it.each([
    [3, 3],
    ['12', 12],
    ['-4', -4],
    [2.5, 0],
    ['2.5', 0],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads "Sort" %j as %d', (sort, expected) => {
    // The undefined case leaves the key out altogether, as a reply without "Sort" would.
    expect(LineStationRelatedLink.fromMap(sort === undefined ? {} : { Sort: sort }).sort).toBe(expected);
  });

  // Numbers above 3 give NONE, as do null and a missing key; a value of another type fails the
  // parse, as a later test shows.
  it.each([
    [0, StartUpType.BROWSE],
    [1, StartUpType.IN_APP],
    [2, StartUpType.WEB_VIEW],
    [3, StartUpType.OTHER_APP],
    [4, StartUpType.NONE],
    [null, StartUpType.NONE],
    [undefined, StartUpType.NONE],
  ])('maps "StartupType" %j to %s', (value, expected) => {
    const json = value === undefined ? {} : { StartupType: value };
    expect(LineStationRelatedLink.fromMap(json).startUpType).toBe(expected);
  });

  it('reads a dialog with its links in reply order', () => {
    const info = LineStationLinkInfo.fromMap({
      Id: 7,
      LineId: 'hinata',
      StationId: 'H01',
      StationName: '槙野',
      LinkGroups: [
        {
          Id: 1,
          StationId: `${nurave}05`,
          LinkName: '構内図',
          LinkUrl: 'https://x/1',
          Logo: 'map',
          StartupType: 1,
          Sort: '2',
        },
        { StationId: 'H01', LinkName: '出口', Sort: -1 },
      ],
    });
    expect([info.lineName, info.lineStationID, info.lineStationName]).toEqual(['hinata', 'H01', '槙野']);
    // The first link sorts at 2 and the second at -1, so this order shows that parsing does not
    // sort. The operator is decided for each link from its own station id, not from the dialog's.
    expect(info.lineStationRelatedLinks.map((l) => [l.linkName, l.sort, l.isNurave()])).toEqual([
      ['構内図', 2, true],
      ['出口', -1, false],
    ]);
    const [first] = info.lineStationRelatedLinks;
    expect([first.stationId, first.linkUrl, first.logo, first.startUpType]).toEqual([
      `${nurave}05`,
      'https://x/1',
      'map',
      StartUpType.IN_APP,
    ]);
  });

  it.each([{}, { LinkGroups: null }])('gives an empty link list for %j', (json) => {
    expect(LineStationLinkInfo.fromMap(json).lineStationRelatedLinks).toEqual([]);
  });

  // A text is refused for "StartupType", although "Sort" accepts one. One bad link fails the whole
  // dialog instead of being left out.
  it.each([
    ['a text "Id"', { Id: '7' }],
    ['a fractional "Id"', { Id: 1.5 }],
    ['a number as "LineId"', { LineId: 5 }],
    ['an object as "LinkGroups"', { LinkGroups: {} }],
    ['a link that is no object', { LinkGroups: [3] }],
    ['a text "StartupType"', { LinkGroups: [{ StartupType: '1' }] }],
    ['a number as "LinkName"', { LinkGroups: [{ LinkName: 1 }] }],
    ['a list instead of an object', []],
  ])('fails the parse on %s', (_, json) => {
    // The call sits in a function so that expect can catch what it throws.
    expect(() => LineStationLinkInfo.fromMap(json)).toThrow(TypeError);
  });

  it('either reads any JSON value or fails it with a type error', () => {
    // Purely random JSON would seldom have the right keys, so half of the generators build objects
    // shaped like a reply, in which any key may be missing and many values have the wrong type.
    const anyItem = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          Id: fc.oneof(fc.integer(), fc.jsonValue()),
          LineId: fc.oneof(fc.string(), fc.constant(null)),
          LinkGroups: fc.array(
            fc.record(
              {
                Sort: fc.jsonValue(),
                StartupType: fc.oneof(fc.integer(), fc.jsonValue()),
                LinkName: fc.jsonValue(),
              },
              { requiredKeys: [] },
            ),
          ),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(anyItem, (json) => {
        // A failed expectation inside the try is not swallowed: the catch receives an assertion
        // error, which is no TypeError, and the property still fails.
        try {
          const info = LineStationLinkInfo.fromMap(json);
          expect(Array.isArray(info.lineStationRelatedLinks)).toBe(true);
          for (const link of info.lineStationRelatedLinks) expect(Number.isInteger(link.sort)).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(TypeError);
        }
      }),
    );
  });
});
