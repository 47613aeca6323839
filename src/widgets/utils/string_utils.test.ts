import { describe, expect, it } from 'vitest';
import { networkLines, networkSettings } from '../../common/network_settings';
import { StringUtils, type TabLineStation, TRAIN_TYPE_ROLES } from './string_utils';

describe('StringUtils.indexFromLineName', () => {
  const ordered = [...networkLines].sort((a, b) => a.sortOrder - b.sortOrder);
  const second = ordered[1].apiName;
  const last = ordered[ordered.length - 1].apiName;

  it.each([
    [ordered[0].apiName, 0],
    [second, 1],
    [second.toUpperCase(), 1],
    [last, ordered.length - 1],
  ])('%s is at %i of the line order', (name, index) => {
    expect(StringUtils.indexFromLineName(name)).toBe(index);
  });

  it.each([['no_such_line'], [''], [` ${second}`], [null], [undefined]])(
    'an unknown name (%j) is not found, never the first line',
    (name) => {
      expect(StringUtils.indexFromLineName(name)).toBeNull();
    },
  );
});

describe('StringUtils.addCharAtPosition', () => {
  it.each([
    ['0512', '05:12'],
    ['12', '12:'],
    ['5', '5'],
    ['', ''],
    ['123', '12:3'],
  ])('%j gives %j', (text, expected) => {
    expect(StringUtils.addCharAtPosition(text)).toBe(expected);
  });
});

describe('StringUtils.isNuraveLine', () => {
  const [nurave] = networkSettings.nuraveLineIds;
  const own = networkLines.find((l) => !networkSettings.nuraveLineIds.includes(l.lineId))?.lineId;
  it.each([
    [nurave, true],
    [own, false],
    [nurave.toLowerCase(), false],
    [null, false],
    ['', false],
  ])('%j is a line of the second operator: %s', (id, expected) => {
    expect(StringUtils.isNuraveLine(id)).toBe(expected);
  });
});

describe('StringUtils.replaceParenthesesIfNeeded', () => {
  it.each([
    ['  雪山〈美術館前〉 ', '雪山\ufe3f美術館前\ufe40'],
    ['センター(北)', 'センタ\u4e28\ufe35北\ufe36'],
    ['駅（北）', '駅（北）'],
    ['〈〈))', '\ufe3f\ufe3f\ufe36\ufe36'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(StringUtils.replaceParenthesesIfNeeded(text)).toBe(expected);
  });
});

describe('StringUtils.getDcDate', () => {
  const [nurave] = networkSettings.nuraveLineIds;
  const own = networkSettings.rapidLineId;
  const morning = new Date(2026, 3, 1, 8, 15, 2);
  const evening = new Date(2026, 3, 1, 23, 5, 59);

  it.each([
    ['a second-operator line reads the first train', nurave, morning, evening, '08:15:02 更新'],
    ['an own line reads the line document', own, morning, evening, '23:05:59 更新'],
    ['an own line without a document time shows nothing', own, morning, null, ''],
    ['a second-operator line without trains shows nothing', nurave, null, evening, ''],
    ['both times missing', own, null, null, ''],
    ['a time that is no time', own, null, new Date(Number.NaN), ''],
  ])('%s', (_, lineId, first, updatedTime, expected) => {
    expect(StringUtils.getDcDate(lineId, first, { updatedTime })).toBe(expected);
  });
});

describe('StringUtils.mapDirection', () => {
  const [swapped] = networkSettings.directionSwappedLineIds;
  const plain = networkSettings.rapidLineId;
  it.each([
    [swapped, 1, 2],
    [swapped, 2, 1],
    [swapped, 0, 0],
    [swapped, 3, 3],
    [plain, 1, 1],
    [plain, 2, 2],
  ])('line %s code %i gives %i', (line, code, expected) => {
    expect(StringUtils.mapDirection(line, code)).toBe(expected);
  });
});

describe('StringUtils.trainTypeMapping', () => {
  const r = TRAIN_TYPE_ROLES;
  const [rapidIn, ...rapidRest] = [...r.rapidSection];
  const beyondShort = [...r.rapidSectionLong].filter((id) => !r.rapidSection.has(id));
  const [rLiner] = r.rLinerLines;
  const zaOther = [...r.zaLines].find((n) => n !== r.zaSectionLine) as string;
  const [zaIn] = r.zaSection;
  const [commuterIn] = r.commuterExpressSection;
  const plainLine = networkLines
    .map((l) => l.apiName)
    .find(
      (n) =>
        n !== r.rapidLine &&
        !r.rLinerLines.has(n) &&
        !r.zaLines.has(n) &&
        n !== r.limitedExpressLine &&
        n !== r.commuterExpressLine,
    ) as string;
  const outside = 'X99';

  // code, line, direction, station, full label, in-train label
  it.each([
    ['03', plainLine, 1, outside, '各駅停車', ''],
    ['04', plainLine, 1, outside, '急行', '急行'],
    ['05', r.rapidLine, 2, rapidIn, '各駅停車', ''],
    ['05', r.rapidLine, 2, rapidRest[11], '各駅停車', ''],
    ['05', r.rapidLine, 1, rapidIn, '快速', '快速'],
    ['05', r.rapidLine, 2, beyondShort[0], '快速', '快速'],
    ['05', plainLine, 2, rapidIn, '快速', '快速'],
    ['06', plainLine, 1, outside, '準急', '準急'],
    ['07', rLiner, 1, outside, '座席指定列車「R-LINER」', 'R-LINER'],
    ['07', r.zaSectionLine, 1, zaIn, '各駅停車', ''],
    ['07', r.zaSectionLine, 2, zaIn, '座席指定列車「ZAvozo」', 'ZA'],
    ['07', zaOther, 1, zaIn, '座席指定列車「ZAvozo」', 'ZA'],
    ['07', r.limitedExpressLine, 1, outside, '丘陵特急', '特急'],
    ['07', plainLine, 1, outside, '急行', '急行'],
    ['08', plainLine, 1, outside, '急行', '急行'],
    ['09', plainLine, 1, outside, '通勤準急', '通準'],
    ['0A', plainLine, 1, outside, '臨時', '臨時'],
    ['0B', plainLine, 1, outside, 'zozevera', '特急'],
    ['0C', rLiner, 1, outside, '快速急行', '快急'],
    ['0C', r.limitedExpressLine, 1, outside, 'zozevera', '特急'],
    ['0C', plainLine, 1, outside, '特急', '特急'],
    ['0D', r.commuterExpressLine, 2, commuterIn, '各駅停車', ''],
    ['0D', r.commuterExpressLine, 1, commuterIn, '通勤急行', '通急'],
    ['0D', plainLine, 2, commuterIn, '通勤急行', '通急'],
    ['0E', r.rapidLine, 2, rapidIn, '各駅停車', ''],
    ['0E', r.rapidLine, 1, rapidIn, '快速', '快速'],
    ['0E', plainLine, 2, rapidIn, '特急', '特急'],
    ['0F', plainLine, 1, outside, '通勤特急', '通特'],
    ['18', r.rapidLine, 2, rapidIn, '各駅停車', ''],
    ['18', r.rapidLine, 2, beyondShort[1], '快速', '快速'],
    ['22', r.rapidLine, 2, beyondShort[1], '各駅停車', ''],
    ['22', r.rapidLine, 2, rapidIn, '各駅停車', ''],
    ['22', r.rapidLine, 1, beyondShort[1], '通勤快速', '通快'],
    ['22', plainLine, 2, beyondShort[1], '通勤快速', '通快'],
    ['2C', plainLine, 1, outside, '湾岸快速', '湾快'],
    ['FF', plainLine, 1, outside, '未定', ''],
    ['00', plainLine, 1, outside, '未定', ''],
    ['Local', plainLine, 1, outside, '普通', ''],
    ['RapidLimitedExpress', plainLine, 1, outside, '快特', '快特'],
    ['Express', plainLine, 1, outside, '急行', '急行'],
    ['LimitedExpress', plainLine, 1, outside, '特急', '特急'],
    ['AirportRapidLimitedExpress', plainLine, 1, outside, 'エアライン快特', 'エ快'],
    ['AccessExpress', plainLine, 1, outside, 'アクティブ特急', 'ア特'],
    ['CommuterLimitedExpress', plainLine, 1, outside, '通勤特急', '通特'],
    ['Rapid', plainLine, 1, outside, '快速', '快速'],
    ['CommuterRapid', plainLine, 1, outside, '通勤快速', '通快'],
    ['\uff2b\u30e9', plainLine, 1, outside, '\uff2b\u30e9\u30a4\u30ca\u30fc', 'K'],
    ['ff', plainLine, 1, outside, '', ''],
    ['express', plainLine, 1, outside, '', ''],
    ['', plainLine, 1, outside, '', ''],
    ['99', plainLine, 1, outside, '', ''],
  ])('%s on %s, direction %i at %s: %j / %j', (code, line, direction, station, full, inTrain) => {
    expect(StringUtils.trainTypeMapping(code, line, direction, station)).toBe(full);
    expect(StringUtils.trainTypeMapping(code, line, direction, station, { showInTrain: true })).toBe(inTrain);
  });

  it('keeps the sections as sized, the long one starting with the short one', () => {
    expect(r.rapidSection.size).toBe(13);
    expect([...r.rapidSectionLong].slice(0, 13)).toEqual([...r.rapidSection]);
    expect(r.rapidSectionLong.size).toBe(17);
    expect(r.commuterExpressSection.size).toBe(6);
    expect(r.zaSection.size).toBe(7);
  });

  it('names only line-stations of the network in its sections', () => {
    const known = new Set(networkLines.map((l) => l.apiName));
    for (const name of [r.rapidLine, r.commuterExpressLine, r.zaSectionLine, r.limitedExpressLine])
      expect(known).toContain(name);
    const prefixOf = (apiName: string) => networkLines.find((l) => l.apiName === apiName)?.lineId;
    for (const id of r.rapidSectionLong) expect(id.startsWith(prefixOf(r.rapidLine) as string)).toBe(true);
    for (const id of r.zaSection) expect(id.startsWith(prefixOf(r.zaSectionLine) as string)).toBe(true);
  });
});

describe('StringUtils html helpers', () => {
  it.each([
    ['a<br/>b<p>c</p>', 'a\nbc'],
    ['one<br>two<br />three', 'one\ntwo\nthree'],
    ['<pre>code</pre>after', 'code\nafter'],
    ['<B>bold</B> &amp; <a href="x">link</a>', 'bold &amp; link'],
    ['<BR>upper', 'upper'],
    ['no tags', 'no tags'],
  ])('removeAllHtmlTags of %j', (html, text) => {
    expect(StringUtils.removeAllHtmlTags(html)).toBe(text);
  });

  it.each([
    ['a<br/>b', 'a\nb'],
    ['<p>x</p>', 'x</p>'],
    ['<pre>x</pre>', 'x\n'],
    ['<BR>', '<BR>'],
    ['<div>x</div>', '<div>x</div>'],
  ])('appendBreakTagIfNeeded of %j', (html, text) => {
    expect(StringUtils.appendBreakTagIfNeeded(html)).toBe(text);
  });
});

describe('StringUtils.updateTitle', () => {
  const letters = (n: number) => 'a'.repeat(n);
  it.each([
    ['twenty kanji keep fourteen', '漢'.repeat(20), '漢'.repeat(14)],
    ['a short text stays', 'ABC', 'ABC'],
    ['28 letters fit', letters(28), letters(28)],
    ['a 29th letter does not', letters(29), letters(28)],
    ['27 letters then a kanji', `${letters(27)}漢`, letters(27)],
    ['a kanji then 27 letters', `漢${letters(27)}`, `漢${letters(26)}`],
    [
      'kana, marks and full-width forms weigh two',
      'あア「」？！０Ａｚ々ー一龥ゞ',
      'あア「」？！０Ａｚ々ー一龥ゞ',
    ],
    ['full-width forms past the limit', '０'.repeat(15), '０'.repeat(14)],
    ['half-width kana weigh one', 'ｱ'.repeat(28), 'ｱ'.repeat(28)],
    ['null is the empty text', null, ''],
  ])('%s', (_, text, expected) => {
    expect(StringUtils.updateTitle(text)).toBe(expected);
  });
});

describe('StringUtils direction tabs', () => {
  const at = (id: string, name = `${id}駅`): TabLineStation => ({
    id,
    line: { lineId: id.charAt(0) },
    station: { name },
  });
  const s = networkSettings;
  const loop = s.loopLineId;
  const [pairA, pairB] = s.sharedTrackPairLineIds;
  const plain = 'H';

  it('falls back to the terminal and "方面" on a line without overrides', () => {
    expect(StringUtils.getEndStationTabName(at(`${plain}03`), at(`${plain}19`, '柿丘公園'))).toBe(
      '柿丘公園方面',
    );
    expect(StringUtils.getEndStationTabName(at(`${plain}03`), null)).toBe('方面');
    expect(StringUtils.getStartStationTabName(at(`${plain}03`), at(`${plain}01`, '槙野'))).toBe('槙野方面');
    expect(StringUtils.getStartStationTabName(at(`${plain}03`), null)).toBe('方面');
  });

  it('labels every station of the loop line, the closing id included, and nothing else', () => {
    for (let n = 0; n <= 28; n++) {
      const id = `${loop}${String(n).padStart(2, '0')}`;
      expect(StringUtils.getEndStationTabName(at(id), at(`${loop}28`))).toMatch(/.方面$/);
      expect(StringUtils.getStartStationTabName(at(id), at(`${loop}00`))).toMatch(/.方面$/);
    }
    expect(StringUtils.getEndStationTabName(at(`${loop}99`), at(`${loop}28`))).toBe('');
    expect(StringUtils.getStartStationTabName(at(`${loop}99`), at(`${loop}00`))).toBe('');
  });

  it('gives both lines of the shared section one label there, and the default elsewhere', () => {
    const a = StringUtils.getEndStationTabName(at(`${pairA}03`), at(`${pairA}24`, 'A終点'));
    const b = StringUtils.getEndStationTabName(at(`${pairB}03`), at(`${pairB}19`, 'B終点'));
    expect(a).toBe(b);
    expect(a).not.toBe('A終点方面');
    expect(StringUtils.getEndStationTabName(at(`${pairA}06`), at(`${pairA}24`, 'A終点'))).toBe('A終点方面');
    expect(StringUtils.getStartStationTabName(at(`${pairA}03`), at(`${pairA}01`, 'A起点'))).toBe('A起点方面');
  });

  it('sends the junction of the branch line toward the branch and its other stations the other way', () => {
    const terminal = at(`${s.branchLineId}22`, '終点');
    const junction = StringUtils.getEndStationTabName(at(s.branchJunctionCode), terminal);
    const others = [s.branchTerminusCode, `${s.branchLineId}01`, `${s.branchLineId}22`].map((id) =>
      StringUtils.getEndStationTabName(at(id), terminal),
    );
    expect(new Set(others).size).toBe(1);
    expect(others[0]).not.toBe(junction);
    expect(others[0]).not.toBe('終点方面');
    const start = at(`${s.branchLineId}01`, '起点');
    expect(StringUtils.getStartStationTabName(at(s.branchTerminusCode), start)).not.toBe('起点方面');
    expect(StringUtils.getStartStationTabName(at(s.branchJunctionCode), start)).toBe('起点方面');
  });

  it('leaves the one named station of the third override line to the default', () => {
    const terminal = at('M16', '終点');
    expect(StringUtils.getEndStationTabName(at('M08'), terminal)).toBe('終点方面');
    const fixed = StringUtils.getEndStationTabName(at('M03'), terminal);
    expect(fixed).not.toBe('終点方面');
    expect(StringUtils.getEndStationTabName(at('M15'), terminal)).toBe(fixed);
  });
});
