// Writes network.json: the built-in lines, station romanized names, train slots and settings; and
// network_stations.json: the stations and line-stations, which only the database's writer and the
// stand-in read (the app's first screen carries network.json's settings and lines, not these rows).
// Deterministic: every choice comes from one seeded generator, so a run always gives the same file.
// Usage: node data/network/generate_network.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('./network.json', import.meta.url));
const STATIONS_OUT = fileURLToPath(new URL('./network_stations.json', import.meta.url));
const SEED = 0x4b5a2406;

// ---------------------------------------------------------------- random

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const rng = mulberry32(SEED);
const randInt = (n) => Math.floor(rng() * n);
const pick = (list) => list[randInt(list.length)];

function shuffle(list) {
  const a = [...list];
  for (let i = a.length - 1; i > 0; i--) {
    const j = randInt(i + 1);
    [a[i], a[j]] = [a[j], a[i]];
  }
  return a;
}

// Picks `count` distinct keys, each with a chance proportional to its weight.
function weightedDistinct(weights, count) {
  const chosen = [];
  const w = { ...weights };
  for (let k = 0; k < count; k++) {
    const keys = Object.keys(w).filter((key) => w[key] > 0);
    const total = keys.reduce((sum, key) => sum + w[key], 0);
    if (total <= 0) throw new Error('weightedDistinct: nothing left to pick');
    let r = rng() * total;
    let key = keys[keys.length - 1];
    for (const candidate of keys) {
      r -= w[candidate];
      if (r < 0) {
        key = candidate;
        break;
      }
    }
    chosen.push(key);
    delete w[key];
  }
  return chosen;
}

function check(condition, message) {
  if (!condition) throw new Error(`generate_network: ${message}`);
}

// ---------------------------------------------------------------- kana and romanization

// biome-ignore format: kept as a table
const SYLLABLES = {
  あ: 'a', い: 'i', う: 'u', え: 'e', お: 'o',
  か: 'ka', き: 'ki', く: 'ku', け: 'ke', こ: 'ko',
  が: 'ga', ぎ: 'gi', ぐ: 'gu', げ: 'ge', ご: 'go',
  さ: 'sa', し: 'shi', す: 'su', せ: 'se', そ: 'so',
  ざ: 'za', じ: 'ji', ず: 'zu', ぜ: 'ze', ぞ: 'zo',
  た: 'ta', ち: 'chi', つ: 'tsu', て: 'te', と: 'to',
  だ: 'da', ぢ: 'ji', づ: 'zu', で: 'de', ど: 'do',
  な: 'na', に: 'ni', ぬ: 'nu', ね: 'ne', の: 'no',
  は: 'ha', ひ: 'hi', ふ: 'fu', へ: 'he', ほ: 'ho',
  ば: 'ba', び: 'bi', ぶ: 'bu', べ: 'be', ぼ: 'bo',
  ぱ: 'pa', ぴ: 'pi', ぷ: 'pu', ぺ: 'pe', ぽ: 'po',
  ま: 'ma', み: 'mi', む: 'mu', め: 'me', も: 'mo',
  や: 'ya', ゆ: 'yu', よ: 'yo',
  ら: 'ra', り: 'ri', る: 'ru', れ: 're', ろ: 'ro',
  わ: 'wa', を: 'o', ん: 'n',
};
const SMALL_Y = { ゃ: 'a', ゅ: 'u', ょ: 'o' };

// Simplified Hepburn as station signs write it: long o and u lose their second vowel.
function romanize(kana) {
  const tokens = [];
  for (let i = 0; i < kana.length; i++) {
    const ch = kana[i];
    const next = kana[i + 1];
    if (ch === 'っ') {
      tokens.push('Q');
      continue;
    }
    const base = SYLLABLES[ch];
    if (base === undefined) throw new Error(`romanize: no syllable for ${ch} in ${kana}`);
    if (next && SMALL_Y[next]) {
      const stem = base.slice(0, -1); // き -> k, し -> sh, ち -> ch, じ -> j
      const glide = stem === 'sh' || stem === 'ch' || stem === 'j' ? '' : 'y';
      tokens.push(stem + glide + SMALL_Y[next]);
      i++;
      continue;
    }
    tokens.push(base);
  }
  let out = '';
  let prev = '';
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (t === 'Q') {
      const following = tokens[i + 1];
      out += following.startsWith('ch') ? 't' : following[0];
      continue;
    }
    if ((t === 'u' && (prev.endsWith('o') || prev.endsWith('u'))) || (t === 'o' && prev.endsWith('o'))) {
      prev = '';
      continue;
    }
    out += t;
    prev = t;
  }
  return out;
}

const toKatakana = (hiragana) =>
  [...hiragana].map((c) => String.fromCharCode(c.charCodeAt(0) + 0x60)).join('');

const capitalize = (word) => word[0].toUpperCase() + word.slice(1);

// ---------------------------------------------------------------- vocabulary of station names

// biome-ignore format: kept as a table
const FIRSTS = [
  ['桜', 'さくら'], ['楓', 'かえで'], ['梅', 'うめ'], ['柳', 'やなぎ'], ['松', 'まつ'], ['杉', 'すぎ'],
  ['桐', 'きり'], ['藤', 'ふじ'], ['椿', 'つばき'], ['葵', 'あおい'], ['若', 'わか'], ['青', 'あお'],
  ['白', 'しら'], ['赤', 'あか'], ['緑', 'みどり'], ['朝', 'あさ'], ['星', 'ほし'], ['月', 'つき'],
  ['空', 'そら'], ['雪', 'ゆき'], ['霞', 'かすみ'], ['泉', 'いずみ'], ['鶴', 'つる'], ['亀', 'かめ'],
  ['石', 'いし'], ['岩', 'いわ'], ['玉', 'たま'], ['桃', 'もも'], ['柿', 'かき'], ['栗', 'くり'],
  ['竹', 'たけ'], ['笹', 'ささ'], ['芦', 'あし'], ['蓮', 'はす'], ['菊', 'きく'], ['稲', 'いな'],
  ['宝', 'たから'], ['光', 'ひかり'], ['虹', 'にじ'], ['汐', 'しお'], ['浪', 'なみ'], ['磯', 'いそ'],
  ['清', 'きよ'], ['豊', 'とよ'], ['富', 'とみ'], ['春', 'はる'], ['夏', 'なつ'], ['秋', 'あき'],
  ['冬', 'ふゆ'], ['柏', 'かしわ'], ['槙', 'まき'], ['榎', 'えのき'], ['桑', 'くわ'], ['菱', 'ひし'],
  ['蛍', 'ほたる'], ['雲', 'くも'], ['鈴', 'すず'], ['錦', 'にしき'], ['萌', 'もえ'], ['楠', 'くす'],
  ['檜', 'ひのき'], ['樫', 'かし'], ['桂', 'かつら'], ['椎', 'しい'],
];
// biome-ignore format: kept as a table
const SECONDS = [
  ['丘', 'おか'], ['野', 'の'], ['浦', 'うら'], ['台', 'だい'], ['森', 'もり'], ['井', 'い'],
  ['宮', 'みや'], ['見', 'み'], ['尾', 'お'], ['山', 'やま'], ['江', 'え'], ['根', 'ね'],
  ['原', 'はら'], ['浜', 'はま'], ['町', 'まち'], ['平', 'ひら'], ['里', 'さと'], ['沼', 'ぬま'],
  ['池', 'いけ'],
];
// biome-ignore format: kept as a table
const PREFIXES = [
  ['新', 'しん'], ['東', 'ひがし'], ['西', 'にし'], ['南', 'みなみ'], ['北', 'きた'],
  ['上', 'かみ'], ['中', 'なか'], ['下', 'しも'], ['奥', 'おく'], ['元', 'もと'],
];
const SUFFIXES = [
  [['公園', 'こうえん']],
  [
    ['公園', 'こうえん'],
    ['前', 'まえ'],
  ],
  [['中央', 'ちゅうおう']],
  [['本町', 'ほんまち']],
  [['大橋', 'おおはし']],
  [['港', 'みなと']],
  [['市場', 'いちば']],
  [['海岸', 'かいがん']],
  [
    ['大学', 'だいがく'],
    ['前', 'まえ'],
  ],
  [
    ['神社', 'じんじゃ'],
    ['前', 'まえ'],
  ],
  [['団地', 'だんち']],
  [
    ['車庫', 'しゃこ'],
    ['前', 'まえ'],
  ],
];
// sub-names of the three stations whose id carries one in angle brackets
const ID_SUB_NAMES = [
  [
    ['美術館', 'びじゅつかん'],
    ['前', 'まえ'],
  ],
  [
    ['市役所', 'しやくしょ'],
    ['前', 'まえ'],
  ],
  [
    ['水族館', 'すいぞくかん'],
    ['前', 'まえ'],
  ],
];
// sub-name that only the display name of one station adds
const DISPLAY_SUB_NAME = [
  ['球場', 'きゅうじょう'],
  ['前', 'まえ'],
];
// the two stations whose display name writes the small ヶ where the id has ケ
const SMALL_KE_NAMES = [
  [
    ['萩', 'はぎ'],
    ['ケ', 'が'],
    ['丘', 'おか'],
  ],
  [
    ['鷺', 'さぎ'],
    ['ケ', 'が'],
    ['森', 'もり'],
  ],
];

// well-known place names that a fictional network should not borrow
const AVOIDED = new Set([
  '青山',
  '白山',
  '白井',
  '松山',
  '富山',
  '青森',
  '松江',
  '亀山',
  '若宮',
  '白浜',
  '岩見',
]);

// A word is a list of [kanji, kana] morphemes; a name is a list of words.
function describe(words) {
  return {
    kanji: words.map((w) => w.map((m) => m[0]).join('')).join(''),
    kana: words.map((w) => w.map((m) => m[1]).join('')).join(''),
    romaji: words.map((w) => w.map((m) => romanize(m[1])).join('')),
  };
}

const usedKanji = new Set();
const usedRomaji = new Set();

function claim(d) {
  const key = d.romaji.join('');
  if (usedKanji.has(d.kanji) || usedRomaji.has(key)) return false;
  const tableName = d.romaji.join('-');
  if (tableName.length < 3 || tableName.length > 19 || d.kanji.length > 16 || d.kana.length > 24)
    return false;
  usedKanji.add(d.kanji);
  usedRomaji.add(key);
  return true;
}

function drawName() {
  for (;;) {
    const first = pick(FIRSTS);
    const second = pick(SECONDS);
    const a = romanize(first[1]);
    const b = romanize(second[1]);
    if (a.at(-1) === b[0]) continue; // avoids readings such as "shioo"
    const place = [first, second];
    if (AVOIDED.has(first[0] + second[0])) continue;
    const r = rng();
    let words;
    if (r < 0.62) words = [place];
    else if (r < 0.82) words = [[pick(PREFIXES)], place];
    else words = [place, ...pick(SUFFIXES).map((m) => [m])];
    if (second[0] === '町' && words.length > 1 && words[1][0][0] === '本町') continue;
    const d = describe(words);
    if (claim(d)) return d;
  }
}

// ---------------------------------------------------------------- stations

let nextStationKey = 0;

function makeStation(d) {
  return {
    key: nextStationKey++,
    id: d.kanji,
    name: d.kanji,
    hiraganaName: d.kana,
    romaji: d.romaji, // words of the romanized name, lower case
    apiWords: d.romaji, // words that make the api name; holds the sub-name where the id does
  };
}

const newStation = () => makeStation(drawName());

function apiName(station) {
  return `KelsaVaro.${station.apiWords.map(capitalize).join('')}`;
}

// ---------------------------------------------------------------- lines

const ARGB = (rgb) => (0xff000000 | rgb) >>> 0;

// own: own line-stations; through: via the railway table below; from/to: path flags
// biome-ignore format: kept as a table
const LINES = [
  { lineId: 'H', name: '陽向線', apiName: 'hinata', rgb: 0xe8a317, own: 19, baseline: 2 },
  { lineId: 'K', name: '楓線', apiName: 'kaede', rgb: 0xd9344a, own: 25, baseline: 3 },
  { lineId: 'S', name: '汐見線', apiName: 'shiomi', rgb: 0x2e8bc0, own: 23, baseline: 3, from: true, to: true },
  { lineId: 'R', name: '瑠璃線', apiName: 'ruri', rgb: 0x3fa34d, own: 19, baseline: 3, from: true },
  { lineId: 'A', name: '茜線', apiName: 'akane', rgb: 0xc2185b, own: 21, baseline: 3, to: true },
  { lineId: 'W', name: '若葉線', apiName: 'wakaba', rgb: 0xb38b4d, own: 24, baseline: 3, from: true, to: true },
  { lineId: 'M', name: '水面線', apiName: 'minamo', rgb: 0x7e57c2, own: 16, baseline: 2, from: true },
  { lineId: 'Y', name: '夕凪線', apiName: 'yunagi', rgb: 0x8d5b3c, own: 19, baseline: 3, from: true, to: true },
  { lineId: 'N', name: '渚線', apiName: 'nagisa', rgb: 0x1aa39a, own: 19, baseline: 3, from: true, to: true },
  { lineId: 'T', name: '月輪線', apiName: 'tsukinowa', rgb: 0xa3246f, own: 29, baseline: 2 },
  { lineId: 'I', name: '泉線', apiName: 'izumi', rgb: 0x5c9e3a, own: 26, baseline: 3, from: true },
  { lineId: 'U', name: '卯月線', apiName: 'uzuki', rgb: 0x2461a8, own: 22, baseline: 3, from: true, to: true },
  { lineId: 'O', name: '朧線', apiName: 'oboro', rgb: 0xe07b53, own: 30, baseline: 3, to: true },
];
const lineById = Object.fromEntries(LINES.map((l) => [l.lineId, l]));

// The readings of the line names, for the keywords the calendar's event descriptions are searched for.
// biome-ignore format: kept as a table
const LINE_READINGS = {
  H: 'ひなた', K: 'かえで', S: 'しおみ', R: 'るり', A: 'あかね', W: 'わかば', M: 'みなも',
  Y: 'ゆうなぎ', N: 'なぎさ', T: 'つきのわ', I: 'いずみ', U: 'うづき', O: 'おぼろ',
};
// The usage note's example: a line name as its operator writes it, and a common wrong writing.
const CALENDAR_USAGE_EXAMPLE = { correct: '汐見線', wrong: '潮見線' };
const NURAVE = ['T', 'I', 'U', 'O'];
const OWN_OPERATOR = LINES.map((l) => l.lineId).filter((id) => !NURAVE.includes(id));

const LOOP = 'T';
const PAIR = ['W', 'Y']; // share their first nine stations
const PAIR_SHARED = 9;
const PAIR_COLOURED = 5;
const BRANCH_LINE = 'K';
const BRANCH_JUNCTION = 10; // main-line number the branch joins at
const BRANCH_SIZE = 3;
const SPUR_LINE = 'R'; // far terminus on row 4
const SHARED_TRACK_LINE = 'U'; // starts on the first three stations of SHARED_TRACK_OWN_LINE
const SHARED_TRACK_OWN_LINE = 'N';
const SHARED_TRACK_SIZE = 3;
const THROUGH_ON_BASELINE = 'M'; // its through-running line-stations stand on its baseline row

// ---------------------------------------------------------------- own track of the operator's lines

const ownStations = {}; // lineId -> stations in number order (K: main line; branch kept apart)
let branchStations = [];
let smallKeShared; // also served by a line of the other operator, which spells it with ケ

{
  // transfer stations: how many of the operator's lines serve them
  const free = {};
  for (const id of OWN_OPERATOR) free[id] = lineById[id].own;
  free[BRANCH_LINE] -= BRANCH_SIZE;
  for (const id of PAIR) free[id] -= PAIR_SHARED;

  const extra = Object.fromEntries(OWN_OPERATOR.map((id) => [id, []]));

  const pairShared = [];
  for (let i = 0; i < PAIR_SHARED; i++) pairShared.push(newStation());
  // two of the shared stations are served by a third line
  for (const st of shuffle(pairShared).slice(0, 2)) {
    const weights = { ...free };
    for (const id of PAIR) delete weights[id];
    const [third] = weightedDistinct(weights, 1);
    free[third]--;
    extra[third].push(st);
  }

  const multiplicities = [4, 3, 3, 3, 3, 3, ...Array(17).fill(2)];
  const doubles = [];
  for (const m of multiplicities) {
    const st = newStation();
    let lines;
    do lines = weightedDistinct(free, m);
    while (PAIR.every((id) => lines.includes(id)));
    for (const id of lines) {
      free[id]--;
      extra[id].push(st);
    }
    if (m === 2) doubles.push({ st, lines });
  }

  const singles = {};
  for (const id of OWN_OPERATOR) {
    singles[id] = [];
    for (let i = 0; i < free[id]; i++) singles[id].push(newStation());
  }
  branchStations = Array.from({ length: BRANCH_SIZE }, () => newStation());

  for (const id of OWN_OPERATOR) {
    const rest = shuffle([...extra[id], ...singles[id]]);
    ownStations[id] = PAIR.includes(id) ? [...pairShared, ...rest] : rest;
  }

  // two transfer stations stand under a second id that adds a sub-name
  const twins = shuffle(doubles).slice(0, 2);
  twins.forEach(({ st, lines }, i) => {
    const sub = describe(ID_SUB_NAMES[i].map((m) => [m]));
    const twin = {
      key: nextStationKey++,
      id: `${st.id}〈${sub.kanji}〉`,
      name: `${st.id}〈${sub.kanji}〉`,
      hiraganaName: st.hiraganaName + sub.kana,
      romaji: st.romaji,
      apiWords: [...st.romaji, ...sub.romaji],
      sameAs: st, // the same station as the bare id, for the station links
    };
    const list = ownStations[lines[1]];
    list[list.indexOf(st)] = twin;
  });

  // the other specials take the place of single stations, each on a line of its own
  // (not on the first stations of the shared-track own line, which the other operator's line serves too)
  const specialLines = shuffle(OWN_OPERATOR.filter((id) => id !== BRANCH_LINE && !PAIR.includes(id)));
  const specials = new Set(ownStations[SHARED_TRACK_OWN_LINE].slice(0, SHARED_TRACK_SIZE));
  const takeSingle = (lineId) => {
    const st = pick(singles[lineId].filter((s) => !specials.has(s)));
    specials.add(st);
    return st;
  };

  // a single station whose id carries a sub-name, without a second id
  {
    const st = takeSingle(specialLines[0]);
    const sub = describe(ID_SUB_NAMES[2].map((m) => [m]));
    st.id = `${st.id}〈${sub.kanji}〉`;
    st.name = st.id;
    st.hiraganaName += sub.kana;
    st.apiWords = [...st.romaji, ...sub.romaji];
  }
  // a station whose display name adds a sub-name to the id
  {
    const st = takeSingle(specialLines[1]);
    st.name = `${st.id}〈${describe(DISPLAY_SUB_NAME.map((m) => [m])).kanji}〉`;
  }
  // two stations whose display name writes the small ヶ
  SMALL_KE_NAMES.forEach((morphemes, i) => {
    const st = takeSingle(specialLines[2 + i]);
    const d = describe([morphemes]);
    check(claim(d), 'small-ke name taken');
    st.id = d.kanji;
    st.name = d.kanji.replace('ケ', 'ヶ');
    st.hiraganaName = d.kana;
    st.romaji = d.romaji;
    st.apiWords = d.romaji;
    if (i === 0) smallKeShared = st;
  });
}

// ---------------------------------------------------------------- own track of the other operator's lines

{
  const fixed = { T: [], I: [], U: ownStations[SHARED_TRACK_OWN_LINE].slice(0, SHARED_TRACK_SIZE), O: [] };
  const free = {
    T: lineById.T.own - 1,
    I: lineById.I.own,
    U: lineById.U.own - SHARED_TRACK_SIZE,
    O: lineById.O.own,
  };
  const extra = { T: [], I: [], U: [], O: [] };

  const ownOperatorStations = [...new Set(OWN_OPERATOR.flatMap((id) => ownStations[id]))];
  const excluded = new Set(fixed.U);
  const plain = ownOperatorStations.filter(
    (s) => !excluded.has(s) && s.id === s.name && s !== smallKeShared && !s.id.includes('〈'),
  );
  const sharedWithOwn = [smallKeShared, ...shuffle(plain).slice(0, 24)];
  for (const st of sharedWithOwn) {
    const weights = { ...free };
    if (st === smallKeShared) delete weights[LOOP];
    const [id] = weightedDistinct(weights, 1);
    free[id]--;
    extra[id].push(st);
  }
  for (let i = 0; i < 6; i++) {
    const st = newStation();
    for (const id of weightedDistinct(free, 2)) {
      free[id]--;
      extra[id].push(st);
    }
  }
  for (const id of NURAVE) {
    const singles = Array.from({ length: free[id] }, () => newStation());
    ownStations[id] = [...fixed[id], ...shuffle([...extra[id], ...singles])];
  }
  // the loop closes at the station it opens from
  ownStations[LOOP].push(ownStations[LOOP][0]);
}

// ---------------------------------------------------------------- through-running railways

// Railways of other companies, as slots; a slot shared by two lists is the same station.
let slotCount = 0;
const slots = (n) => Array.from({ length: n }, () => slotCount++);
const RW = {};
RW.p1 = slots(20);
RW.p2 = slots(32);
RW.p3 = [...RW.p2.slice(0, 21), ...slots(11)];
RW.p4 = slots(15);
RW.p5 = slots(25);
RW.p6 = slots(18);
RW.p7 = slots(21);
RW.p8 = [...RW.p4, ...slots(9)];
RW.p9 = slots(28);
RW.p10 = [...RW.p9.slice(0, 20), ...slots(10)];
RW.p11 = slots(42);
RW.p12 = RW.p5.slice(0, 15);
RW.p13 = RW.p11.slice(0, 12);

// per line: through-running slots in number order; a slot listed twice is a second line-station of the
// same station, and `lowerCase` ones take the lower-case line letter
const plainRun = (list) => list.map((slot) => ({ slot }));
const THROUGH = {
  S: plainRun([...RW.p4, ...RW.p5]),
  R: plainRun(RW.p9),
  A: [...plainRun(RW.p11), ...[10, 20, 30].map((i) => ({ slot: RW.p11[i], lowerCase: true }))],
  W: plainRun([...RW.p1, ...RW.p2]),
  M: plainRun(RW.p10),
  Y: plainRun([...RW.p1, ...RW.p3]),
  N: [...plainRun([...RW.p6, ...RW.p7]), { slot: RW.p7[5] }],
  I: [...plainRun(RW.p8), { slot: RW.p8[3] }],
  U: plainRun([...RW.p6, ...RW.p13]),
  O: plainRun(RW.p12),
};
check(slotCount === 231, `railway slots ${slotCount}`);

const slotStation = new Array(slotCount);
{
  const linesOfSlot = Array.from({ length: slotCount }, () => new Set());
  for (const [lineId, run] of Object.entries(THROUGH))
    for (const { slot } of run) linesOfSlot[slot].add(lineId);

  // 46 slots are stations that some line of the network also serves on its own track
  const ownTrack = shuffle([...new Set(LINES.flatMap((l) => ownStations[l.lineId]))]);
  const ownOn = new Map();
  for (const l of LINES) {
    for (const st of ownStations[l.lineId]) {
      if (!ownOn.has(st)) ownOn.set(st, new Set());
      ownOn.get(st).add(l.lineId);
    }
  }
  for (const st of branchStations) ownOn.set(st, new Set([BRANCH_LINE]));
  const used = new Set();
  let placed = 0;
  for (const slot of shuffle([...Array(slotCount).keys()])) {
    if (placed === 46) break;
    const st = ownTrack.find(
      (s) => !used.has(s) && [...linesOfSlot[slot]].every((id) => !ownOn.get(s).has(id)),
    );
    if (!st) continue;
    used.add(st);
    slotStation[slot] = st;
    placed++;
  }
  check(placed === 46, 'own-track stations on railways');
  for (let s = 0; s < slotCount; s++) if (!slotStation[s]) slotStation[s] = newStation();
}

// ---------------------------------------------------------------- line-stations

const pad2 = (n) => String(n).padStart(2, '0');
const lineStationsOf = {};

for (const line of LINES) {
  const L = line.lineId;
  const rows = [];
  const own = ownStations[L];
  const add = (id, station, x, y) => {
    rows.push({ id, lineId: L, station, nextLineStationId: null, x, y, colorToNext: null });
  };

  if (L === LOOP) {
    for (const [n, st] of own.entries()) add(`${L}${pad2(n)}`, st, n, line.baseline);
    rows[0].primaryStationId = rows[rows.length - 1].id;
  } else if (L === BRANCH_LINE) {
    own.forEach((st, i) => {
      const n = i + 1;
      if (n === BRANCH_JUNCTION) {
        for (const [k, b] of branchStations.entries())
          add(`${L}b${pad2(k + 1)}`, b, BRANCH_JUNCTION - 1 + k, 4);
      }
      add(`${L}${pad2(n)}`, st, n < BRANCH_JUNCTION ? n - 1 : n - 1 + BRANCH_SIZE, line.baseline);
    });
  } else {
    own.forEach((st, i) => {
      const last = i === own.length - 1;
      add(`${L}${pad2(i + 1)}`, st, i, L === SPUR_LINE && last ? 4 : line.baseline);
    });
  }

  // next links along the main line, and along the branch into the junction
  const main = rows.filter((r) => !r.id.includes('b'));
  for (let i = 0; i + 1 < main.length; i++) main[i].nextLineStationId = main[i + 1].id;
  const branch = rows.filter((r) => r.id.includes('b'));
  for (let i = 0; i < branch.length; i++) {
    branch[i].nextLineStationId = i + 1 < branch.length ? branch[i + 1].id : `${L}${pad2(BRANCH_JUNCTION)}`;
  }

  if (PAIR.includes(L)) {
    const other = lineById[PAIR.find((id) => id !== L)];
    for (const r of rows.slice(0, PAIR_COLOURED)) r.colorToNext = ARGB(other.rgb);
  }

  const run = THROUGH[L] ?? [];
  let number = L === LOOP ? own.length - 1 : own.length; // highest own number
  for (const item of run) {
    number++;
    const letter = item.lowerCase ? L.toLowerCase() : L;
    add(
      `${letter}${pad2(number)}`,
      slotStation[item.slot],
      -10,
      L === THROUGH_ON_BASELINE ? line.baseline : 3,
    );
  }
  check(number <= 99, `${L} numbers run past 99`);
  lineStationsOf[L] = rows;
}

const allLineStations = LINES.flatMap((l) => lineStationsOf[l.lineId]);
const isThrough = (r) => r.x === -10;

// external-link flags: 93 own line-stations, 257 through-running ones
{
  const own = allLineStations.filter((r) => !isThrough(r));
  const through = allLineStations.filter(isThrough);
  for (const r of allLineStations) r.hasExternalLink = false;
  for (const r of shuffle(own).slice(0, 93)) r.hasExternalLink = true;
  for (const r of shuffle(through).slice(0, 257)) r.hasExternalLink = true;
}

// the line-station of the other operator at the station the operator writes with ヶ
const nameOverride = allLineStations.find(
  (r) => NURAVE.includes(r.lineId) && !isThrough(r) && r.station === smallKeShared,
);
check(nameOverride, 'name override line-station');

// ---------------------------------------------------------------- station records in data-set order

// Stations are listed line by line; three are listed again under a later line with another api name.
const groups = LINES.map((l) => lineStationsOf[l.lineId].map((r) => r.station));
const firstGroup = new Map();
const laterGroup = new Map();
groups.forEach((g, gi) => {
  for (const st of g) {
    if (!firstGroup.has(st)) firstGroup.set(st, gi);
    else if (firstGroup.get(st) !== gi && !laterGroup.has(st)) laterGroup.set(st, gi);
  }
});

// biome-ignore format: kept as a table
const KUNREI = [
  ['shi', 'si'], ['chi', 'ti'], ['tsu', 'tu'], ['fu', 'hu'], ['ji', 'zi'],
];
const kunrei = (word) => KUNREI.reduce((w, [a, b]) => w.replaceAll(a, b), word);
const plainStation = (s) => s.id === s.name && !s.id.includes('〈');
const ownOperatorStationSet = new Set(OWN_OPERATOR.flatMap((id) => ownStations[id]));
const finalApiLower = new Set(
  [...new Set(allLineStations.map((r) => r.station))].map((s) => apiName(s).toLowerCase()),
);

const earlierApi = new Map(); // station -> api name of its first, overwritten record
{
  const repeated = shuffle([...laterGroup.keys()].filter(plainStation));
  const spelled = repeated.find((s) => {
    if (!ownOperatorStationSet.has(s)) return false;
    const variant = `KelsaVaro.${s.apiWords.map((w) => capitalize(kunrei(w))).join('')}`;
    return variant !== apiName(s) && !finalApiLower.has(variant.toLowerCase());
  });
  earlierApi.set(spelled, `KelsaVaro.${spelled.apiWords.map((w) => capitalize(kunrei(w))).join('')}`);
  const cased = repeated.filter((s) => s !== spelled && s.apiWords.length > 1);
  const ownCased = cased.find((s) => ownOperatorStationSet.has(s));
  const throughCased = cased.find((s) => !ownOperatorStationSet.has(s));
  for (const s of [ownCased, throughCased]) {
    earlierApi.set(s, `KelsaVaro.${capitalize(s.apiWords.join(''))}`);
  }
  check(earlierApi.size === 3, 'three stations listed twice');
}

const stationRecord = (s, api) => ({
  id: s.id,
  name: s.name,
  hiraganaName: s.hiraganaName,
  katakanaName: toKatakana(s.hiraganaName),
  apiName: api,
});

const stationRecords = [];
{
  const seen = new Set();
  groups.forEach((g, gi) => {
    for (const st of g) {
      if (!seen.has(st)) {
        seen.add(st);
        stationRecords.push(stationRecord(st, earlierApi.get(st) ?? apiName(st)));
      } else if (earlierApi.has(st) && laterGroup.get(st) === gi && !seen.has(`again:${st.key}`)) {
        seen.add(`again:${st.key}`);
        stationRecords.push(stationRecord(st, apiName(st)));
      }
    }
  });
}

// ---------------------------------------------------------------- romanized names

const stationMasters = allLineStations
  .filter((r) => OWN_OPERATOR.includes(r.lineId) && !isThrough(r))
  .map((r) => ({ stationCode: r.id, stationName: capitalize(r.station.romaji.join('-')) }))
  .sort((a, b) =>
    a.stationName !== b.stationName
      ? a.stationName < b.stationName
        ? -1
        : 1
      : a.stationCode < b.stationCode
        ? -1
        : a.stationCode > b.stationCode
          ? 1
          : 0,
  );

// ---------------------------------------------------------------- train slots

// The slots of the live train map, on the grid of the line maps: one unit is one column (x, to the
// right) or one row (y, downward) of the line-station grid, with x as stored (after the writer's
// shift, so the first own column is -1). A slot at a line-station stands at its column; a slot
// between two neighbouring line-stations stands halfway. Trains running up the numbers (direction
// of travel 0 in the simulator) take slots a quarter row above the track, trains running down the
// numbers (direction 1) a quarter row below.
// Numbers: the k-th line-station of a line on the map (data order, from 1) has slot k of type s
// ("trainPositionFlag" "S") up the numbers and slot 100 + k down the numbers; the gap from it to its
// next line-station has slot k (up) and 100 + k (down) of type b ("trainPositionFlag" "B").
// Through-running line-stations stand outside the map and have no slots.
const REVERSE_POSITION_OFFSET = 100;
const LANE_OFFSET = 0.25;
const DIRECTION_INDEX = { right: 0, left: 1, up: 2, down: 3 };
const POSITION_TYPE_INDEX = { b: 0, s: 1 };
const OPPOSITE = { right: 'left', left: 'right', up: 'down', down: 'up' };
const storedX = (r) => r.x - 1;

function directionOf(from, to) {
  const dx = storedX(to) - storedX(from);
  const dy = to.y - from.y;
  if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

const trainPositions = [];
for (const line of LINES) {
  const onMap = lineStationsOf[line.lineId].filter((r) => !isThrough(r));
  const byId = new Map(onMap.map((r) => [r.id, r]));
  const numberOfRow = new Map(onMap.map((r, i) => [r, i + 1]));
  const nextOf = (r) => byId.get(r.nextLineStationId) ?? null;
  // the first line-station in data order that leads to r
  const previousOf = (r) => onMap.find((p) => nextOf(p) === r) ?? null;
  const slot = (number, r, x, direction, type, at) => ({
    positionNumber: number,
    lineId: line.lineId,
    x,
    y: r.y + (direction === 'up-numbers' ? -LANE_OFFSET : LANE_OFFSET),
    direction: 0,
    positionType: POSITION_TYPE_INDEX[type],
    lineStations: at,
  });
  for (const r of onMap) {
    const k = numberOfRow.get(r);
    const next = nextOf(r);
    const previous = previousOf(r);
    const upward = next ? directionOf(r, next) : directionOf(previous, r);
    const downward = previous ? OPPOSITE[directionOf(previous, r)] : OPPOSITE[directionOf(r, next)];
    const up = slot(k, r, storedX(r), 'up-numbers', 's', [r.id]);
    up.direction = DIRECTION_INDEX[upward];
    const down = slot(REVERSE_POSITION_OFFSET + k, r, storedX(r), 'down-numbers', 's', [r.id]);
    down.direction = DIRECTION_INDEX[downward];
    trainPositions.push(up, down);
    if (next) {
      const x = (storedX(r) + storedX(next)) / 2;
      const mid = { ...r, y: (r.y + next.y) / 2 };
      const upGap = slot(k, mid, x, 'up-numbers', 'b', [r.id, next.id]);
      upGap.direction = DIRECTION_INDEX[directionOf(r, next)];
      const downGap = slot(REVERSE_POSITION_OFFSET + k, mid, x, 'down-numbers', 'b', [next.id, r.id]);
      downGap.direction = DIRECTION_INDEX[directionOf(next, r)];
      trainPositions.push(upGap, downGap);
    }
  }
}

// ---------------------------------------------------------------- station links

// Every two line-stations of one station on two lines are linked both ways; a station standing
// under a second id counts as the station of its bare id.
const stationLinks = [];
{
  const byStation = new Map();
  for (const r of allLineStations) {
    const station = r.station.sameAs ?? r.station;
    if (!byStation.has(station)) byStation.set(station, []);
    byStation.get(station).push(r);
  }
  for (const group of byStation.values()) {
    for (const a of group) {
      for (const b of group) {
        if (a.lineId !== b.lineId) stationLinks.push({ lineStationId: a.id, linkedLineStationId: b.id });
      }
    }
  }
  const key = (l) => `${l.lineStationId}\u0000${l.linkedLineStationId}`;
  stationLinks.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

// ---------------------------------------------------------------- output

const lineRecords = LINES.map((l, i) => ({
  lineId: l.lineId,
  name: l.name,
  apiName: l.apiName,
  lineStatus: 'LineStatus.normal',
  color: ARGB(l.rgb),
  announcementTitle: '',
  announcementBody: '',
  delayTime: 0,
  stopTime: 0,
  sortOrder: i,
  baseline: l.baseline,
  defaultX: -1,
  pathStrokeWidth: PAIR.includes(l.lineId) ? 2 : 1,
  drawPathFromStart: Boolean(l.from),
  drawPathToEnd: Boolean(l.to),
}));

const lineStationRecord = (r) => ({
  id: r.id,
  lineId: r.lineId,
  stationId: r.station.id,
  nextLineStationId: r.nextLineStationId,
  x: r.x,
  y: r.y,
  colorToNext: r.colorToNext,
  hasExternalLink: r.hasExternalLink,
  searchedOn: null,
  searchedStationInfoOn: null,
  primaryStationId: r.primaryStationId ?? null,
});

const branchRows = lineStationsOf[BRANCH_LINE].filter((r) => r.id.includes('b'));
const spurRows = lineStationsOf[SPUR_LINE].filter((r) => !isThrough(r));
const loopRows = lineStationsOf[LOOP];
const sharedTrackRows = lineStationsOf[SHARED_TRACK_LINE].slice(0, SHARED_TRACK_SIZE);

// ---------------------------------------------------------------- what the line maps single out

// Other railways joined by through service, as external line ids of the external-line data.
const PAIR_RAILWAY_LINK = 'KH'; // 北浜電鉄: KH1 北浜本線, KH2 北浜港線
const LINE_RAILWAY_LINK = 'MK'; // みなと急行: MK みなと急行線
const OTHER_OPERATOR_NAME = 'ヌラーヴェ';

// No random draw here: the rest of the file stays as it was.
function mapSettings() {
  const codes = (lineId, from, count) =>
    Array.from({ length: count }, (_, i) => `${lineId}${pad2(from + i)}`);
  const ownIds = new Set(allLineStations.filter((r) => !isThrough(r)).map((r) => r.id));
  const [pairA, pairB] = PAIR;
  const diagramLineStations = [spurRows.at(-2).id, spurRows.at(-1).id];
  const diagram1 = [...codes(pairA, 1, 6), ...codes(pairB, 1, 6), ...diagramLineStations];
  const diagram2 = codes(pairA, 1, 16);
  const diagram3 = codes(pairB, 1, 8);
  for (const id of [...diagram1, ...diagram2, ...diagram3]) check(ownIds.has(id), `special diagram ${id}`);
  const [first, junction] = [sharedTrackRows[0], sharedTrackRows.at(-1)];
  return {
    throughServiceLineLabel: 'みなと急行線',
    throughServicePairLabel: '北浜本線・港線',
    throughServiceLineLink: LINE_RAILWAY_LINK,
    throughServicePairLink: PAIR_RAILWAY_LINK,
    sharedTrackNoteSection: `※${first.station.name}～${junction.station.name}間は、`,
    sharedTrackOwnName: lineById[SHARED_TRACK_OWN_LINE].name,
    externalLineAlias: [`${PAIR_RAILWAY_LINK}2`, `${PAIR_RAILWAY_LINK}1`],
    specialDiagramLineStationCodes: diagramLineStations,
    specialDiagram1Codes: diagram1,
    specialDiagram2Codes: diagram2,
    specialDiagram3Codes: diagram3,
    otherOperatorTitlePrefix: OTHER_OPERATOR_NAME,
  };
}

// The other railways' lines at a line's ends: the railway a through service joins at the start,
// and the railways its last station meets.
// biome-ignore format: kept as a table
const LINE_EXTERNAL_LINKS = [
  ['W', 'KH1', 'START'], ['W', 'KH2', 'START'], ['W', 'MK', 'END'],
  ['Y', 'KH1', 'START'], ['Y', 'KH2', 'START'], ['Y', 'MK', 'END'], ['Y', 'NT', 'END'],
  ['O', 'MK', 'START'],
  ['S', 'KH2', 'END'],
].map(([lineId, externalLineId, lineLinkType]) => ({ lineId, externalLineId, lineLinkType }));

// Four keywords per line, the operator's lines first: the name, its reading in hiragana and in
// katakana, and the romanized name with " line", all in lower case.
const calendarSearchData = [...OWN_OPERATOR, ...NURAVE].map((id) => {
  const line = lineById[id];
  const reading = LINE_READINGS[id];
  check(romanize(reading) === line.apiName, `the reading of ${line.name} spells ${line.apiName}`);
  return [line.name, `${reading}せん`, toKatakana(`${reading}せん`), `${line.apiName} line`].map((k) =>
    k.toLowerCase(),
  );
});

// Line roles are line ids; codes are line-station ids.
const settings = {
  nuraveLineIds: NURAVE,
  ownLinesSortLimit: OWN_OPERATOR.length - 1,
  loopLineId: LOOP,
  loopStartCode: loopRows[0].id,
  loopEndCode: loopRows.at(-1).id,
  loopFirstCode: loopRows[1].id,
  sharedTrackPairLineIds: PAIR,
  branchLineId: BRANCH_LINE,
  branchCodes: branchRows.map((r) => r.id),
  branchTerminusCode: branchRows[0].id,
  branchNeighbourCode: branchRows.at(-1).id,
  // the branch station's name in the congestion pictures' names differs from the station table's
  branchNeighbourImageName: 'Tsubaki-yama',
  branchJunctionCode: `${BRANCH_LINE}${pad2(BRANCH_JUNCTION)}`,
  spurLineId: SPUR_LINE,
  spurJunctionCode: spurRows.at(-2).id,
  spurTerminusCode: spurRows.at(-1).id,
  branchKeepingLineId: SPUR_LINE,
  sharedTrackLineId: SHARED_TRACK_LINE,
  sharedTrackStationCodes: sharedTrackRows.slice(0, -1).map((r) => r.id),
  sharedTrackJunctionCode: sharedTrackRows.at(-1).id,
  sharedTrackOwnLineId: SHARED_TRACK_OWN_LINE,
  sharedTrackOwnStationCode: lineStationsOf[SHARED_TRACK_OWN_LINE][0].id,
  throughServiceLineId: 'O',
  throughServicePairLineIds: PAIR,
  wideMarginLineId: 'H',
  thirdDirectionLineIds: [BRANCH_LINE, 'I'],
  reverseDirectionLineIds: ['R', 'N'],
  directionSwappedLineIds: ['S', 'I'],
  rapidLineId: 'A',
  rLinerLineIds: PAIR,
  commuterExpressLineId: 'W',
  zaLineIds: ['S', 'N'],
  zaSectionLineId: 'S',
  limitedExpressLineId: 'M',
  specialDiagramLineId: 'R',
  defaultCachedLineName: LINES[0].apiName,
  // the own lines' terminals, which have no gate congestion of their own
  gateCongestionUnavailableStationCodes: [
    'H19',
    'K22',
    'Kb01',
    'S23',
    'R19',
    'A21',
    'W24',
    'M16',
    'Y19',
    'N19',
  ],
  // station ids that links may still carry in an older spelling, with the id and name that replace them
  renamedStationIds: ['Shiomi', 'Ruri', 'Nagisa'].map((line) => ({
    oldFragment: `${line}.Hosihama`,
    stationId: `${line}.Hoshihama`,
    appStationName: 'Hoshihama',
  })),
  nameOverride: { code: nameOverride.id, name: nameOverride.station.id },
  ...mapSettings(),
  // the other operator's line-station on the track it shares with an own line: the MY-station
  // lists offer the own line's entry of that station instead
  excludedTripLineStationCode: sharedTrackRows[0].id,
  // the goal of a route search to a MY station: the city's central district
  routeSearchGoalAddress: 'ケルサ市中央区本町1丁目',
};

const GENERATED = 'Generated by generate_network.mjs (fixed seed); edit the generator, not this file.';
const stationNotes = [
  GENERATED,
  'lineStations hold every column of line_station_table with x before SqliteMaker.decreaseX: the writer ' +
    'subtracts 1 from each x once, so own line-stations are stored from -1 upward and through-running ones at -11.',
  'stations are in data-set order; three ids stand twice and the later record is the row that stays.',
  "Station api names keep the data set's letter case; StationDao.addStations stores them lower-cased.",
  'colorToNext is a 32-bit ARGB integer.',
];
const notes = [
  GENERATED,
  'The stations and line-stations are in network_stations.json.',
  'colors are 32-bit ARGB integers.',
  'settings: line roles are line ids, codes are line-station ids.',
  'trainPositions hold every column of train_position_table but id, x as stored; lineStations names the ' +
    'line-station a slot stands at, or the two it stands between in the order of travel (not stored).',
  'stationLinks hold both ways every pair of line-stations of one station on two lines.',
  'lineExternalLinks hold the rows of line_external_link_table: other railways at the start or end of a line.',
  'settings from throughServiceLineLabel on are what the line maps single out: labels, notes, special-diagram ' +
    'sections and the external line looked up as another.',
  'calendarSearchData holds per line, own lines first, the keywords event descriptions are searched for: the name, ' +
    'its hiragana and katakana readings and the romanized name with " line", in lower case; calendarUsageExample ' +
    "is the usage note's right and wrong writing of a line name.",
];

// one record per line keeps the file readable and its diffs small
const block = (value) =>
  JSON.stringify(value, null, 2)
    .replace(/\[\s+([^[\]{}]*?)\s+\]/g, (_, items) => `[${items.split(/,\s+/).join(', ')}]`)
    .replaceAll('\n', '\n  ');
const recordLines = (records, indent) => records.map((r) => `${indent}${JSON.stringify(r)}`).join(',\n');
const text = [
  '{',
  `  "notes": ${JSON.stringify(notes, null, 2).replaceAll('\n', '\n  ')},`,
  `  "settings": ${block(settings)},`,
  '  "lines": [',
  recordLines(lineRecords, '    '),
  '  ],',
  '  "stationMasters": [',
  recordLines(stationMasters, '    '),
  '  ],',
  '  "trainPositions": [',
  recordLines(trainPositions, '    '),
  '  ],',
  '  "stationLinks": [',
  recordLines(stationLinks, '    '),
  '  ],',
  '  "lineExternalLinks": [',
  recordLines(LINE_EXTERNAL_LINKS, '    '),
  '  ],',
  '  "calendarSearchData": [',
  recordLines(calendarSearchData, '    '),
  '  ],',
  `  "calendarUsageExample": ${JSON.stringify(CALENDAR_USAGE_EXAMPLE)}`,
  '}',
  '',
].join('\n');

const stationsText = [
  '{',
  `  "notes": ${JSON.stringify(stationNotes, null, 2).replaceAll('\n', '\n  ')},`,
  '  "stations": [',
  recordLines(stationRecords, '    '),
  '  ],',
  '  "lineStations": [',
  LINES.map(
    (l) =>
      `    {\n      "lineId": ${JSON.stringify(l.lineId)},\n      "lineStations": [\n` +
      `${recordLines(lineStationsOf[l.lineId].map(lineStationRecord), '        ')}\n      ]\n    }`,
  ).join(',\n'),
  '  ]',
  '}',
  '',
].join('\n');

JSON.parse(text);
JSON.parse(stationsText);
check(lineRecords.length === 13, 'lines');
check(stationRecords.length === 406, `station records ${stationRecords.length}`);
check(allLineStations.length === 649, `line-stations ${allLineStations.length}`);
check(stationMasters.length === 185, `romanized names ${stationMasters.length}`);
check(calendarSearchData.flat().length === 52, 'calendar keywords');
writeFileSync(OUT, text);
writeFileSync(STATIONS_OUT, stationsText);
console.log(`network written: ${OUT}, ${STATIONS_OUT}`);
