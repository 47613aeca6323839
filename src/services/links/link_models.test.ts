/*
 * Pins down how link text becomes a model, how a model becomes a stored map and how it is rebuilt
 * from one. Custom-scheme links go through `SchemaUtils`, dynamic links through `decodeQuery` and
 * `recognizeDynamicLink`, and stored maps come back through `UniversalUtils`. Maps are often
 * passed through JSON first, because that is the form in which the preferences hold them. Property
 * tests with random input back up the tables of examples. The last group covers the query text
 * that a route search model writes.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { Direction } from '../../common/enums';
import { congestionDirections } from './congestion_directions';
import { recognizeDynamicLink } from './dynamic_link_service';
import {
  CongestionGateUniversalModel,
  CongestionTrainUniversalModel,
  HomeUniversalModal,
  MapUniversalModel,
  NotificationSettingUniversalModal,
  RouteSearchUniversalModal,
  SchemaModel,
  SchemaType,
  SchemaUtils,
  TimeTableUniversalModel,
  type UniversalBaseModel,
  UniversalLinkType,
  UniversalUtils,
  WalkingUniversalModel,
} from './link_models';
import { decodeQuery, isSafeId, LinkFormatError } from './link_query';

// Set once while the module loads and left in place for all tests here.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);

/**
 * R is the line with swapped directions and T the one with a third direction; G and M stand for
 * ordinary lines in the tables below.
 */
const directions = congestionDirections({ reverseLines: ['R'], threeDirectionLines: ['T'] });
/**
 * Takes the same path as the service after its scheme check, so percent-escapes are decoded before
 * recognition. Gives null for an ignored query.
 */
const link = (query: string) =>
  recognizeDynamicLink(decodeQuery(`https://links.example/app?${query}`), directions);

describe('custom-scheme links', () => {
  const scheme = (query: string) => `kelsavarozuni://open?${query}`;

  // The stored number is the position of the type in its list. An unknown `contentsId` does not
  // fail: the type stays undefined and is stored as null.
  it.each([
    ['stationTimetable', SchemaType.openTimeTable, 0],
    ['trainLocation', SchemaType.focusStation, 1],
    ['somethingElse', undefined, null],
  ])('contentsId %s gives type %s, stored as %s', (contentsId, type, index) => {
    const model = SchemaUtils.fromStringUriToModel(
      scheme(`contentsId=${contentsId}&stationId=otd.Station:KelsaVaro.Ginza.Shibuya`),
    );
    expect(model.type).toBe(type);
    expect(model.toMap().type).toBe(index);
  });

  // The prefix up to "KelsaVaro." is dropped, escaped colon or not, and the rest is cut at its
  // first dot. So "Ginza.Ueno.Hirokoji" gives the line "Ginza" and the station "Ueno.Hirokoji",
  // while `stationId` keeps both parts.
  it.each([
    ['otd.Station:KelsaVaro.Ginza.Shibuya', 'Ginza', 'Shibuya', 'Ginza.Shibuya'],
    ['otd.Station:KelsaVaro.Ginza.Ueno.Hirokoji', 'Ginza', 'Ueno.Hirokoji', 'Ginza.Ueno.Hirokoji'],
    ['Ginza.Shibuya', 'Ginza', 'Shibuya', 'Ginza.Shibuya'],
    ['otd.Station%3AKelsaVaro.Ginza.Shibuya', 'Ginza', 'Shibuya', 'Ginza.Shibuya'],
  ])('stationId %s gives line %s and station %s', (stationId, line, station, kept) => {
    const model = SchemaUtils.fromStringUriToModel(scheme(`contentsId=trainLocation&stationId=${stationId}`));
    expect([model.appLineName, model.appStationName, model.stationId]).toEqual([line, station, kept]);
    // With a station the two ids stay undefined; the empty text in the next table gives empty
    // strings instead.
    expect([model.appLineId, model.appStationId]).toEqual([undefined, undefined]);
  });

  // "null" is the text `DeepLinkBloc` passes on when the app was started without a link, so it has
  // to parse without an error.
  it.each([
    ['an empty text', '', { appLineName: '', appStationName: '', appLineId: '', appStationId: '' }],
    ['the text "null" of a start without a link', 'null', { appLineName: '', appStationName: '' }],
    ['a link without a station', scheme('contentsId=trainLocation'), { appLineName: '', appStationName: '' }],
  ])('%s gives a model without station', (_what, text, names) => {
    const model = SchemaUtils.fromStringUriToModel(text);
    expect(model).toMatchObject(names);
    expect(model.stationId).toBeUndefined();
  });

  it('a station without "." cannot be split', () => {
    // `DeepLinkBloc` catches this error and logs it, so such a link opens nothing.
    expect(() => SchemaUtils.fromStringUriToModel(scheme('stationId=Shibuya'))).toThrow(RangeError);
  });

  it('the map form has the nine keys in order, unset fields as null, and reads back', () => {
    const model = SchemaUtils.fromStringUriToModel(
      scheme('contentsId=stationTimetable&sourceAppId=partner&stationId=otd.Station:KelsaVaro.G.S'),
    );
    const map = model.toMap();
    // Entries are compared as an array because `toEqual` on two objects would not notice a changed
    // key order.
    expect(Object.entries(map)).toEqual([
      ['contentsId', 'stationTimetable'],
      ['sourceAppId', 'partner'],
      ['useUserStation', null],
      ['stationId', 'G.S'],
      ['appLineName', 'G'],
      ['appStationName', 'S'],
      ['appLineId', null],
      ['appStationId', null],
      ['type', 0],
    ]);
    // JSON drops undefined but keeps null, so writing unset fields as null lets all nine keys
    // survive the store.
    expect(SchemaModel.fromMap(JSON.parse(JSON.stringify(map))).toMap()).toEqual(map);
  });

  // Text that parses passes without further checks. Any other error type, such as a `TypeError` or
  // the `URIError` of a raw decode, breaks the property.
  it('any text parses into a model or fails with a range or format error only', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl({ withQueryParameters: true })), (text) => {
        try {
          SchemaUtils.fromStringUriToModel(text);
        } catch (error) {
          expect(error instanceof RangeError || error instanceof LinkFormatError).toBe(true);
        }
      }),
    );
  });
});

describe('the query of a link', () => {
  // The three cases are a pair that is not hexadecimal, a UTF-8 sequence cut off after two of its
  // three bytes, and a percent sign with nothing after it.
  it.each([['a%ZZb'], ['%E3%81'], ['%']])(
    'a percent-escape that does not decode (%s) fails as a format error',
    (value) => {
      expect(() => decodeQuery(`x://y?station=${value}`)).toThrow(LinkFormatError);
    },
  );

  it('an over-long link is not read', () => {
    // 3000 characters are enough to pass the limit; the test does not fix the exact bound.
    expect(() => decodeQuery(`x://y?a=${'b'.repeat(3000)}`)).toThrow(LinkFormatError);
  });

  // A dot is refused, which rules out ".." and is why dotted station names are checked piece by
  // piece elsewhere. The "ｇ" in the seventh row is a full-width letter, so letters outside ASCII
  // fail as well, and 65 characters are too long.
  it.each([
    ['G01', true],
    ['a_b-C9', true],
    ['', false],
    ['../etc', false],
    ['a/b', false],
    ['a.b', false],
    ['ｇ01', false],
    ['x'.repeat(65), false],
  ])('id %s is safe: %s', (id, safe) => {
    expect(isSafeId(id)).toBe(safe);
  });
});

// The action word is looked for among the values, so its key may be "a", "x" or "action". When
// several are present, the order of `DYNAMIC_LINK_ACTIONS` decides, not the order in the link:
// "b=walking&a=openMap" opens the map.
describe('dynamic links', () => {
  // A station code is cut by position. "G01B" gives line "G", station "G01" and the letter B for
  // right; without a letter the direction is left, and C means down. On reverse line R the letter
  // A gives right. "G0" is too short, so its station is empty. Timetables take the direction from
  // its own parameter instead: 1 when absent, 2 for B, 3 for C on line T. A `line` value wins over
  // `station`, so "line=M&station=G01" yields M and no station.
  it.each<[string, string, UniversalLinkType, Record<string, unknown>]>([
    ['openHome', 'a=openHome&stationId=G01', UniversalLinkType.focusStation, { stationId: 'G01' }],
    ['openMap', 'action=openMap&stationId=G01', UniversalLinkType.openMap, { stationId: 'G01' }],
    [
      'train by line',
      'x=congestionTrain&line=G',
      UniversalLinkType.congestionTrain_SelectStation,
      { lineId: 'G' },
    ],
    [
      'train by station',
      'x=congestionTrain&station=G01B',
      UniversalLinkType.congestionTrain_InTrain,
      { lineId: 'G', stationId: 'G01', direction: Direction.right },
    ],
    [
      'train station of three',
      'x=congestionTrain&station=G01',
      UniversalLinkType.congestionTrain_InTrain,
      { lineId: 'G', stationId: 'G01', direction: Direction.left },
    ],
    [
      'train on a reverse line',
      'x=congestionTrain&station=R01A',
      UniversalLinkType.congestionTrain_InTrain,
      { direction: Direction.right },
    ],
    [
      'train letter C',
      'x=congestionTrain&station=G01C',
      UniversalLinkType.congestionTrain_InTrain,
      { direction: Direction.down },
    ],
    ['train lines', 'x=congestionTrain', UniversalLinkType.congestionTrain_SelectLine, { lineId: undefined }],
    [
      'gate with line and station',
      'x=congestionGate&line=M&station=G01',
      UniversalLinkType.congestionGate_SelectStation,
      { lineId: 'M', stationId: undefined },
    ],
    [
      'gate by station',
      'x=congestionGate&station=G01',
      UniversalLinkType.congestionGate_InGate,
      { lineId: 'G', stationId: 'G01' },
    ],
    ['gate lines', 'x=congestionGate', UniversalLinkType.congestionGate_SelectLine, {}],
    [
      'timetable station of two',
      'x=timeTable&station=G0',
      UniversalLinkType.timeTable_OpenTimetable,
      { lineId: 'G', stationId: '', dateType: 'wd' },
    ],
    [
      'timetable holiday',
      'x=timeTable&station=G01&dateType=2&direction=B',
      UniversalLinkType.timeTable_OpenTimetable,
      { stationId: 'G01', dateType: 'hd', direction: 2 },
    ],
    [
      'timetable weekday',
      'x=timeTable&station=G01&dateType=1',
      UniversalLinkType.timeTable_OpenTimetable,
      { dateType: 'wd', direction: 1 },
    ],
    [
      'timetable third direction',
      'x=timeTable&station=T01&direction=C',
      UniversalLinkType.timeTable_OpenTimetable,
      { direction: 3 },
    ],
    ['timetable by line', 'x=timeTable&line=G', UniversalLinkType.timeTable_SelectStation, { lineId: 'G' }],
    ['timetable lines', 'x=timeTable', UniversalLinkType.timeTable_SelectLine, {}],
    ['notification settings', 'x=notificationSetting', UniversalLinkType.notificationSetting, {}],
    ['walking', 'x=walking', UniversalLinkType.walking, {}],
    [
      'route search',
      'x=routeSearch&goal=G&other=1',
      UniversalLinkType.routeSearch,
      { fields: { goal: 'G' } },
    ],
    ['the first action word wins', 'b=walking&a=openMap&stationId=G01', UniversalLinkType.openMap, {}],
  ])('%s: %s', (_what, query, type, fields) => {
    const model = link(query);
    expect(model?.type).toBe(type);
    // A partial match: fields a row leaves out are not checked, and an empty object leaves the
    // type as the whole test.
    expect(model).toMatchObject(fields);
  });

  // These return null instead of falling back. `openHome` is found first and lacks its
  // `stationId`, so the `openMap` beside it is not tried, and an empty `station` does not lead to
  // the choice of lines. In the last row "openHome" is a key, and keys are not searched.
  it.each([
    ['no action word', 'a=b&stationId=G01'],
    ['openHome without stationId, even beside openMap', 'a=openHome&b=openMap'],
    ['openMap without stationId', 'a=openMap'],
    ['an empty station', 'a=congestionGate&station='],
    ['a station with "/"', 'a=timeTable&station=G0%2F1'],
    ['a station with ".."', 'a=openHome&stationId=..'],
    ['a line with "/"', 'a=congestionTrain&line=..%2Fx'],
    ['an action word as a key only', 'openHome=1&stationId=G01'],
  ])('%s is ignored', (_what, query) => {
    expect(link(query)).toBeNull();
  });

  it('from any query, a model names only safe ids', () => {
    // Mixing action words with random text makes many queries get past recognition; random text
    // alone would hardly ever name an action.
    const values = fc.oneof(
      fc.constantFrom(
        'openHome',
        'openMap',
        'congestionTrain',
        'congestionGate',
        'timeTable',
        'walking',
        'routeSearch',
      ),
      fc.string({ maxLength: 8 }),
    );
    const keys = fc.constantFrom('a', 'stationId', 'line', 'station', 'direction', 'dateType', 'goal');
    fc.assert(
      fc.property(fc.array(fc.tuple(keys, values), { maxLength: 6 }), (pairs) => {
        // `URLSearchParams` escapes the random text, so a "&" or "=" in a value cannot split it
        // into further parameters.
        const query = new URLSearchParams(pairs).toString();
        const model = link(query) as (UniversalBaseModel & { stationId?: string; lineId?: string }) | null;
        // An ignored query names no id, so the property holds for it.
        if (!model) return;
        for (const id of [model.stationId, model.lineId]) {
          // An empty id is allowed because a station code of fewer than three characters gives an
          // empty `stationId`, as "G0" does above.
          if (id !== undefined && id !== '') expect(isSafeId(id)).toBe(true);
        }
        // The same model must also survive being stored and read back.
        expect(UniversalUtils.getUniversalModel(JSON.parse(JSON.stringify(model.toMap())))).toEqual(model);
      }),
    );
  });
});

describe('stored link models', () => {
  // The position in this list is the number stored as `type`, from 0 for `focusStation` to 13 for
  // `routeSearch`. Moving or inserting a type would make maps that are already stored come back as
  // a different model, so a new one belongs at the end. The train types are ordered station,
  // in-train, line, unlike the gate types, which begin with the line choice.
  const every: [UniversalLinkType, UniversalBaseModel][] = [
    [UniversalLinkType.focusStation, new HomeUniversalModal('G01')],
    [UniversalLinkType.openMap, new MapUniversalModel('G01')],
    [UniversalLinkType.congestionGate_SelectLine, CongestionGateUniversalModel.fromSelectLineMap()],
    [UniversalLinkType.congestionGate_SelectStation, CongestionGateUniversalModel.fromSelectStationMap('G')],
    [
      UniversalLinkType.congestionGate_InGate,
      CongestionGateUniversalModel.fromImageMap(new Map([['station', 'G01']])),
    ],
    [
      UniversalLinkType.congestionTrain_SelectStation,
      CongestionTrainUniversalModel.fromSelectStationMap('G'),
    ],
    [
      UniversalLinkType.congestionTrain_InTrain,
      CongestionTrainUniversalModel.fromImageDialogMap(new Map([['station', 'G01C']]), directions),
    ],
    [UniversalLinkType.congestionTrain_SelectLine, CongestionTrainUniversalModel.fromSelectLineMap()],
    [UniversalLinkType.timeTable_SelectLine, TimeTableUniversalModel.fromSelectLineMap()],
    [UniversalLinkType.timeTable_SelectStation, TimeTableUniversalModel.fromSelectStationMap('G')],
    [
      UniversalLinkType.timeTable_OpenTimetable,
      TimeTableUniversalModel.fromTableMap(new Map([['station', 'G01']]), directions),
    ],
    [UniversalLinkType.notificationSetting, new NotificationSettingUniversalModal()],
    [UniversalLinkType.walking, new WalkingUniversalModel()],
    [UniversalLinkType.routeSearch, new RouteSearchUniversalModal({ goal: 'G', transportation: 'a,b' })],
  ];

  it.each(every.map(([type, model], index) => [index, type, model] as const))(
    'index %i (%s) is stored and rebuilt as the same model',
    (index, type, model) => {
      const map = JSON.parse(JSON.stringify(model.toMap()));
      expect(map.type).toBe(index);
      const rebuilt = UniversalUtils.getUniversalModel(map);
      // `toEqual` ignores the class, so a plain object or a sibling model with equal fields would
      // pass without this check.
      expect(rebuilt?.constructor).toBe(model.constructor);
      expect(rebuilt).toEqual(model);
      expect(rebuilt?.type).toBe(type);
    },
  );

  it('stores the fields in the order of each form, directions by index', () => {
    const train = CongestionTrainUniversalModel.fromImageDialogMap(
      new Map([['station', 'G01C']]),
      directions,
    );
    // "G01C" is stored as station "G01", direction 3, the index of `Direction.down`, and type 6,
    // the index of `congestionTrain_InTrain`.
    expect(Object.entries(train.toMap())).toEqual([
      ['stationId', 'G01'],
      ['direction', 3],
      ['type', 6],
      ['lineId', 'G'],
    ]);
    // The choice of a line sets no station, direction or date type, yet its map still has all five
    // keys.
    expect(Object.keys(TimeTableUniversalModel.fromSelectLineMap().toMap())).toEqual([
      'stationId',
      'direction',
      'type',
      'lineId',
      'dateType',
    ]);
    expect(Object.keys(new RouteSearchUniversalModal().toMap())[0]).toBe('type');
  });

  // A missing or null type means there is nothing to rebuild and gives null, unlike a number
  // outside the list, which throws.
  it.each([
    ['an empty map', {}],
    ['a map without type', { stationId: 'G01' }],
    ['a null type', { type: null }],
  ])('%s rebuilds nothing', (_what, map) => {
    expect(UniversalUtils.getUniversalModel(map)).toBeNull();
  });

  it('a type index outside the list fails', () => {
    // 14 is the first number past the last type, `routeSearch` at 13.
    expect(() => UniversalUtils.getUniversalModel({ type: 14 })).toThrow(RangeError);
  });
});

describe('the query text of a route search', () => {
  // Decodes the text back into pairs, so the table compares names, values and order without
  // depending on how characters are escaped.
  const params = (text: string) => [...new URLSearchParams(text.slice(1))];

  // Parameters follow the model's own key order, so `start` precedes `mode` although the fields
  // were given the other way round. In a place, "*" stands for "%": "*E6*9D*B1" is the UTF-8 form
  // of "東", while a name keeps its "*". `transportation` becomes a JSON array, split at "%2C" if
  // that occurs and otherwise at ",", so "a,b%2Cc" gives "a,b" and "c".
  it.each<[string, Record<string, string>, [string, string][]]>([
    ['only the goal', { goal: 'G' }, [['goal', 'G']]],
    [
      'start and mode in key order',
      { mode: 'm', start: 's' },
      [
        ['start', 's'],
        ['mode', 'm'],
      ],
    ],
    ['a place with "*" escapes', { via2: '*E6*9D*B1x' }, [['via2', '東x']]],
    ['a name keeps its "*"', { name: 'a*b' }, [['name', 'a*b']]],
    ['pieces joined by %2C', { transportation: 'bus%2Ctrain' }, [['transportation', '["bus","train"]']]],
    ['pieces joined by ","', { transportation: 'bus,train' }, [['transportation', '["bus","train"]']]],
    ['both: split at %2C only', { transportation: 'a,b%2Cc' }, [['transportation', '["a,b","c"]']]],
    ['an empty transportation is skipped', { transportation: '', hh: '09' }, [['hh', '09']]],
  ])('%s', (_what, fields, expected) => {
    const text = new RouteSearchUniversalModal(fields).toUrlParameter();
    expect(text.startsWith('?')).toBe(true);
    expect(params(text)).toEqual(expected);
  });

  it('writes the plain case as it stands, and nothing when no field is set', () => {
    expect(new RouteSearchUniversalModal({ goal: 'G01' }).toUrlParameter()).toBe('?goal=G01');
    // An empty field counts as unset, and with no parameters even the leading "?" is left out.
    expect(new RouteSearchUniversalModal({ start: '' }).toUrlParameter()).toBe('');
  });

  it('a value cannot add a parameter of its own', () => {
    const text = new RouteSearchUniversalModal({ goal: 'x&mode=evil#y' }).toUrlParameter();
    // "&", "=" and "#" have to be escaped in the value; unescaped, "mode" would come back as a
    // second pair.
    expect(params(text)).toEqual([['goal', 'x&mode=evil#y']]);
  });

  it('a model rebuilt from its map gives the same text as the one from the link', () => {
    // Decoding turns "a%2Cb" into "a,b", so this list is split at the plain comma, both before and
    // after the store.
    const fromLink = RouteSearchUniversalModal.createFromMap(
      decodeQuery('https://l.example/?a=routeSearch&start=*E6*9D*B1&transportation=a%2Cb&coord=1,2'),
    );
    const rebuilt = RouteSearchUniversalModal.fromMap(JSON.parse(JSON.stringify(fromLink.toMap())));
    expect(rebuilt.toUrlParameter()).toBe(fromLink.toUrlParameter());
    // The parameter "a" carries the action word and is not a search field, so it must not reach
    // the written text.
    expect(fromLink.fields).not.toHaveProperty('a');
  });
});
