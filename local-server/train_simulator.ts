// The live train feed of the local environment: trains run along every line of the built-in
// network in both directions over the map slots, one document per line in the document board.
// Every train is a pure function of the clock: dispatched from its line's end at a fixed headway,
// running a fixed schedule, late by its own delay and, for some, held for a while on the way. The
// clock moves only when told (tests step it) or, once started, with the wall clock (`npm start`).
// Also the train timetable and the congestion rates of the app API, read from the same schedule.
import type { FastifyInstance } from 'fastify';
import network from '../data/network/network.json' with { type: 'json' };
import networkStations from '../data/network/network_stations.json' with { type: 'json' };
import type { Control } from './control.ts';
import './documents.ts';
import { registerServiceModule } from './server.ts';

type Json = Record<string, unknown>;

const API = '/app_v2';
const OUTWARD = 0;
const INWARD = 1;
/** Slot numbers from this one up are those of the inward direction. */
const INWARD_SLOTS_FROM = 100;
const DWELL_S = 30;
const TERMINAL_DWELL_S = 60;
const JST_OFFSET_MS = 9 * 3600_000;
/** The last instant a date can hold. */
const MAX_DATE_MS = 8.64e15;
/** Train numbers repeat after this many dispatches of one direction. */
const NUMBER_CYCLE = 5000;
/** Dispatch indexes count from here. */
const EPOCH_S = Date.UTC(2020, 0, 1) / 1000;
export const DEFAULT_SEED = 20240501;
/** Where the clock stands after a reset: a weekday morning, 08:00 in Japan. */
export const DEFAULT_START = '2025-04-01T08:00:00+09:00';

interface Slot {
  positionNumber: number;
  lineId: string;
  x: number;
  y: number;
  direction: number;
  positionType: number;
  lineStations: string[];
}

const settings = network.settings;
const slotsOfNetwork: Slot[] = network.trainPositions;
const lineStationRows: { id: string; lineId: string; stationId: string }[] =
  networkStations.lineStations.flatMap(
    (group): { id: string; lineId: string; stationId: string }[] => group.lineStations,
  );
const stationApiNames = new Map<string, string>();
// an id that stands twice keeps its later record, as the database does
for (const s of networkStations.stations) stationApiNames.set(s.id, s.apiName.toLowerCase());
const stationOfLineStation = new Map(lineStationRows.map((ls) => [ls.id, ls.stationId]));

/** The station api name a train item gives for a line-station. */
export function stationApiName(lineStationId: string): string {
  const stationId = stationOfLineStation.get(lineStationId);
  return (stationId && stationApiNames.get(stationId)) || '';
}

// --- seeded randomness: one stream per train, so a train is the same whenever it is asked for

function hash(...parts: (string | number)[]): number {
  let h = 2166136261;
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

/** mulberry32 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (r: () => number, low: number, high: number) => low + Math.floor(r() * (high - low + 1));
const pick = <T>(r: () => number, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const mod = (a: number, n: number) => ((a % n) + n) % n;

// --- the lines as the slots draw them

interface Route {
  /** Line-station ids in the order of travel. */
  readonly nodes: readonly string[];
}

interface LineModel {
  readonly lineId: string;
  readonly apiName: string;
  readonly loop: boolean;
  readonly headwayS: number;
  /** Per direction: the slot of each line-station, the slot between two (key "from>to"), the routes. */
  readonly stationSlots: Map<string, Slot>[];
  readonly betweenSlots: Map<string, Slot>[];
  readonly routes: Route[][];
  readonly speedClasses: readonly string[];
  /** Line-stations with slots, in line order. */
  readonly stations: readonly string[];
}

function speedClassesOf(lineId: string): readonly string[] {
  if (settings.nuraveLineIds.includes(lineId)) {
    return lineId === settings.loopLineId
      ? ['Local']
      : ['Local', 'Local', 'Express', 'Rapid', 'LimitedExpress', 'CommuterRapid'];
  }
  if (lineId === settings.rapidLineId) return ['03', '03', '05', '0E', '18', '22'];
  if (lineId === settings.commuterExpressLineId) return ['03', '03', '0C', '07', '0D'];
  if (settings.rLinerLineIds.includes(lineId)) return ['03', '03', '0C', '07'];
  if (settings.zaLineIds.includes(lineId)) return ['03', '03', '06', '07'];
  if (lineId === settings.limitedExpressLineId) return ['03', '04', '0C', '07'];
  return ['03', '03', '04', '06', '08', '09'];
}

/** Every path from a line-station nothing leads to, to one that leads nowhere. */
function routesOf(stationSlots: Map<string, Slot>, betweenSlots: Map<string, Slot>): Route[] {
  const next = new Map<string, string[]>();
  const entered = new Set<string>();
  for (const key of betweenSlots.keys()) {
    const [from, to] = key.split('>');
    next.set(from, [...(next.get(from) ?? []), to]);
    entered.add(to);
  }
  const routes: Route[] = [];
  const walk = (path: string[]) => {
    const ahead = (next.get(path[path.length - 1]) ?? []).filter((n) => !path.includes(n));
    if (ahead.length === 0) routes.push({ nodes: path });
    for (const n of ahead) walk([...path, n]);
  };
  for (const start of stationSlots.keys()) if (!entered.has(start)) walk([start]);
  return routes;
}

function lineModel(line: { lineId: string; apiName: string }): LineModel {
  const slots = slotsOfNetwork.filter((s) => s.lineId === line.lineId);
  const stationSlots = [new Map<string, Slot>(), new Map<string, Slot>()];
  const betweenSlots = [new Map<string, Slot>(), new Map<string, Slot>()];
  for (const slot of slots) {
    const dir = slot.positionNumber >= INWARD_SLOTS_FROM ? INWARD : OUTWARD;
    if (slot.lineStations.length === 1) stationSlots[dir].set(slot.lineStations[0], slot);
    else betweenSlots[dir].set(slot.lineStations.join('>'), slot);
  }
  const order = new Map(lineStationRows.map((ls, i) => [ls.id, i]));
  return {
    lineId: line.lineId,
    apiName: line.apiName,
    loop: line.lineId === settings.loopLineId,
    headwayS: between(random(hash('headway', line.lineId)), 5, 8) * 60,
    stationSlots,
    betweenSlots,
    routes: [OUTWARD, INWARD].map((d) => routesOf(stationSlots[d], betweenSlots[d])),
    speedClasses: speedClassesOf(line.lineId),
    stations: [...stationSlots[OUTWARD].keys()].sort((a, b) => (order.get(a) ?? 0) - (order.get(b) ?? 0)),
  };
}

const lineModels: readonly LineModel[] = network.lines.map(lineModel);
const lineByApiName = new Map(lineModels.map((l) => [l.apiName, l]));

/** The other code of the loop's closing station, which stands for the same place. */
function twin(lineStationId: string): string | null {
  if (lineStationId === settings.loopStartCode) return settings.loopEndCode;
  if (lineStationId === settings.loopEndCode) return settings.loopStartCode;
  return null;
}

function betweenSlot(line: LineModel, dir: number, from: string, to: string): Slot | undefined {
  const slots = line.betweenSlots[dir];
  const other = twin(from);
  return slots.get(`${from}>${to}`) ?? (other ? slots.get(`${other}>${to}`) : undefined);
}

function stationSlot(line: LineModel, dir: number, at: string): Slot | undefined {
  return line.stationSlots[dir].get(at);
}

// --- trains

export interface SimTrain {
  readonly trainNumber: string;
  readonly line: LineModel;
  readonly dir: number;
  /** The line-stations it stops at, first to terminal. */
  readonly stops: readonly string[];
  /** Seconds after departure from the first stop: arrival and departure at each stop. */
  readonly arrivals: readonly number[];
  readonly departures: readonly number[];
  /** Departure from the first stop by the timetable, in epoch seconds. */
  readonly departS: number;
  readonly speedClass: string;
  /** "1" for the liner; none on lines without liners. */
  readonly kliner: string | null;
  readonly baseDelayS: number;
  /** Held this many seconds, starting this long after its (late) departure; 0 for none. */
  readonly holdAtS: number;
  readonly holdS: number;
  readonly congestion: number;
}

function runTimeS(line: LineModel, from: string, to: string): number {
  const key = [from, to].sort().join('>');
  return between(random(hash('run', line.lineId, key)), 80, 150);
}

function makeTrain(line: LineModel, dir: number, k: number, seed: number): SimTrain {
  const r = random(hash(seed, line.lineId, dir, k));
  const route = pick(r, line.routes[dir]).nodes;
  let stops: string[];
  if (line.loop) {
    const laps = r() < 0.7 ? 1 : 2;
    stops = [...route];
    for (let i = 1; i < laps; i++) stops.push(...route.slice(1));
  } else {
    // one train in four turns back short of the end
    const short = r() < 0.25 && route.length > 6;
    stops = short ? route.slice(0, Math.ceil(route.length * 0.65)) : [...route];
  }
  const arrivals: number[] = [-TERMINAL_DWELL_S];
  const departures: number[] = [0];
  for (let i = 1; i < stops.length; i++) {
    const arrival = departures[i - 1] + runTimeS(line, stops[i - 1], stops[i]);
    arrivals.push(arrival);
    departures.push(arrival + (i === stops.length - 1 ? TERMINAL_DWELL_S : DWELL_S));
  }
  const late = r();
  const baseDelayS = late < 0.8 ? 0 : late < 0.97 ? between(r, 1, 3) * 60 : between(r, 4, 10) * 60;
  const held = r() < 0.2;
  const total = departures[departures.length - 1];
  const sequence = mod(k, NUMBER_CYCLE) * 2 + (dir === OUTWARD ? 1 : 0);
  const isLinerLine = line.lineId === settings.branchLineId;
  return {
    trainNumber: `${line.lineId}${String(sequence).padStart(4, '0')}`,
    line,
    dir,
    stops,
    arrivals,
    departures,
    departS: EPOCH_S + (dir === INWARD ? Math.floor(line.headwayS / 2) : 0) + k * line.headwayS,
    speedClass: pick(r, line.speedClasses),
    kliner: settings.nuraveLineIds.includes(line.lineId) ? null : isLinerLine && r() < 0.2 ? '1' : '0',
    baseDelayS,
    holdAtS: held ? between(r, 60, Math.max(61, total - 120)) : 0,
    holdS: held ? between(r, 3, 10) * 60 : 0,
    congestion: between(r, 0, 80),
  };
}

/** Where a train is at a moment, or none when it is not on the line. */
export interface TrainState {
  readonly slot: Slot;
  /** Index into the train's stops of the line-station it stands at or left last. */
  readonly past: number;
  readonly atStation: boolean;
  readonly delayS: number;
  readonly stoppedS: number;
}

export function trainState(train: SimTrain, nowS: number): TrainState | null {
  const lateStart = train.departS + train.baseDelayS;
  const holding =
    train.holdS > 0 ? Math.min(Math.max(nowS - (lateStart + train.holdAtS), 0), train.holdS) : 0;
  const progress = nowS - lateStart - holding;
  const last = train.stops.length - 1;
  if (progress < train.arrivals[0] || progress >= train.departures[last]) return null;
  let past = 0;
  while (past < last && progress >= train.arrivals[past + 1]) past++;
  const atStation = progress < train.departures[past] || past === last;
  const slot = atStation
    ? stationSlot(train.line, train.dir, train.stops[past])
    : betweenSlot(train.line, train.dir, train.stops[past], train.stops[past + 1]);
  if (!slot) return null;
  return {
    slot,
    past,
    atStation,
    delayS: train.baseDelayS + holding,
    stoppedS: holding > 0 && holding < train.holdS ? holding : 0,
  };
}

const rushHour = (hour: number) => (hour >= 7 && hour < 10) || (hour >= 17 && hour < 20);
const jstHour = (nowS: number) => new Date(nowS * 1000 + JST_OFFSET_MS).getUTCHours();

/** Whether the clock can stand at this instant: every text form of it, in Japan time too, is a date. */
export function isSimulatedTime(epochMs: number): boolean {
  return Number.isFinite(epochMs) && Math.abs(epochMs) + JST_OFFSET_MS <= MAX_DATE_MS;
}

/** ISO text in Japan time, as the operator's systems write it. */
function jstText(epochS: number): string {
  const t = new Date(epochS * 1000 + JST_OFFSET_MS).toISOString();
  return `${t.slice(0, 19)}+09:00`;
}

/** "hhmm" in Japan time. */
function clockText(epochS: number): string {
  const t = new Date(epochS * 1000 + JST_OFFSET_MS);
  return `${String(t.getUTCHours()).padStart(2, '0')}${String(t.getUTCMinutes()).padStart(2, '0')}`;
}

/** The train item of the line document. */
function trainItem(train: SimTrain, state: TrainState, nowS: number): Json {
  const stops = train.stops;
  const directionCode = train.dir === OUTWARD ? 2 : 1;
  const swapped = settings.directionSwappedLineIds.includes(train.line.lineId);
  const crowd = (rushHour(jstHour(nowS)) ? 100 : 20) + train.congestion;
  const item: Json = {
    trainNumber: train.trainNumber,
    lineCode: train.line.apiName,
    startStation: stationApiName(stops[0]),
    pastStation: stationApiName(stops[state.past]),
    nextStation: state.past < stops.length - 1 ? stationApiName(stops[state.past + 1]) : '',
    endStation: stationApiName(stops[stops.length - 1]),
    trainPosition: state.slot.positionNumber,
    trainPositionFlag: state.slot.lineStations.length === 2 ? 'B' : 'S',
    direction: String(swapped ? 3 - directionCode : directionCode),
    delayTime: String(state.delayS),
    stopTime: String(state.stoppedS),
    displayStopTimeFlag: state.stoppedS > 0 ? '1' : '0',
    speedClass: train.speedClass,
    congestion: crowd,
    updatedAt: jstText(nowS),
  };
  if (train.kliner !== null) item.trainKliner = train.kliner;
  return item;
}

// --- the simulator

export interface DocumentSink {
  set(id: string, fields: Json): void;
  delete(id: string): void;
  fail(id: string, message: string): void;
}

/** The wire form of a timestamp field, which the app's document store reads back as a date. */
export const timestampField = (epochMs: number) => ({ $timestamp: new Date(epochMs).toISOString() });

export class TrainSimulator {
  private seed = DEFAULT_SEED;
  private nowS = Date.parse(DEFAULT_START) / 1000;
  /** Lines whose document was set or deleted by hand: the simulation leaves them alone. */
  private readonly held = new Set<string>();
  private paused = false;
  private clock: ReturnType<typeof setInterval> | null = null;
  /** How far the running clock stands ahead of the wall clock. */
  private aheadS = 0;
  private wallNow: () => number = Date.now;

  constructor(private readonly documents: DocumentSink) {}

  get now(): Date {
    return new Date(this.nowS * 1000);
  }

  get lines(): readonly LineModel[] {
    return lineModels;
  }

  /** The simulation from its start again, with a seed and a start time; every line is published. */
  restart(seed = DEFAULT_SEED, start: Date = new Date(DEFAULT_START)): void {
    this.seed = seed;
    this.nowS = Math.floor(start.getTime() / 1000);
    // a running clock goes on from the new start
    this.aheadS = this.nowS - Math.floor(this.wallNow() / 1000);
    this.held.clear();
    this.publish();
  }

  /** Moves the clock on and publishes every line once. */
  advance(seconds: number): void {
    const step = Math.max(0, Math.floor(seconds));
    this.nowS += step;
    this.aheadS += step;
    this.publish();
  }

  /** The first seed again; a running clock back on the wall clock, a stopped one at the reset time. */
  reset(): void {
    this.restart(DEFAULT_SEED, this.clock ? new Date(this.wallNow()) : new Date(DEFAULT_START));
  }

  /** Runs the clock with the wall clock from its now, publishing every `tickMs`; steps put it ahead. */
  startClock(tickMs = 5000, wallNow: () => number = Date.now): void {
    this.stopClock();
    this.wallNow = wallNow;
    this.aheadS = 0;
    this.nowS = Math.floor(wallNow() / 1000);
    this.publish();
    this.clock = setInterval(() => {
      if (this.paused) return;
      const target = Math.floor(wallNow() / 1000) + this.aheadS;
      if (target <= this.nowS) return;
      this.nowS = target;
      this.publish();
    }, tickMs);
  }

  stopClock(): void {
    if (this.clock) clearInterval(this.clock);
    this.clock = null;
  }

  /** While paused the running clock publishes nothing; steps still move it. */
  setPaused(paused: boolean): void {
    // the running clock goes on from where it stood
    if (this.paused && !paused) this.aheadS = this.nowS - Math.floor(this.wallNow() / 1000);
    this.paused = paused;
  }

  get isPaused(): boolean {
    return this.paused;
  }

  /** Sets one line's document by hand; the simulation leaves the line until a restart. */
  setDocument(apiName: string, fields: Json): void {
    this.held.add(apiName);
    this.documents.set(apiName, fields);
  }

  deleteDocument(apiName: string): void {
    this.held.add(apiName);
    this.documents.delete(apiName);
  }

  failStream(apiName: string, message: string): void {
    this.documents.fail(apiName, message);
  }

  /** Every train that could be on the line around now, running or not. */
  private candidates(line: LineModel, dir: number): SimTrain[] {
    const longest = 4 * 3600;
    const first = Math.floor((this.nowS - longest - EPOCH_S) / line.headwayS) - 1;
    const last = Math.floor((this.nowS + TERMINAL_DWELL_S - EPOCH_S) / line.headwayS) + 1;
    const trains: SimTrain[] = [];
    for (let k = first; k <= last; k++) trains.push(makeTrain(line, dir, k, this.seed));
    return trains;
  }

  /** The trains on a line now, with where each is. */
  running(line: LineModel): { train: SimTrain; state: TrainState }[] {
    const list: { train: SimTrain; state: TrainState }[] = [];
    for (const dir of [OUTWARD, INWARD]) {
      for (const train of this.candidates(line, dir)) {
        const state = trainState(train, this.nowS);
        if (state) list.push({ train, state });
      }
    }
    return list;
  }

  /** The line's document as the feed publishes it now. */
  lineDocument(line: LineModel): Json {
    const items = this.running(line).map(({ train, state }) => trainItem(train, state, this.nowS));
    const special = line.lineId === settings.specialDiagramLineId;
    return {
      trainList: JSON.stringify(items),
      updated_at: timestampField(this.nowS * 1000),
      h_valid_time: timestampField(this.nowS * 1000),
      h_diaall_flag: '0',
      h_dia1_flag: special ? '1' : '0',
      h_dia2_flag: '0',
      h_dia3_flag: '0',
    };
  }

  publish(): void {
    for (const line of lineModels) {
      if (!this.held.has(line.apiName)) this.documents.set(line.apiName, this.lineDocument(line));
    }
  }

  /** A train of the line by its number, dispatched at most one number cycle ago; none when the number is not one. */
  findTrain(lineApiName: string, trainNumber: string): SimTrain | null {
    const line = lineByApiName.get(lineApiName);
    const m = /^([A-Za-z])(\d{4})$/.exec(trainNumber);
    if (!line || !m || m[1] !== line.lineId) return null;
    const sequence = Number(m[2]);
    const dir = sequence % 2 === 1 ? OUTWARD : INWARD;
    const cycleIndex = Math.floor(sequence / 2);
    if (cycleIndex >= NUMBER_CYCLE) return null;
    const latest = Math.floor((this.nowS - EPOCH_S) / line.headwayS) + 1;
    const k = latest - mod(latest - cycleIndex, NUMBER_CYCLE);
    return makeTrain(line, dir, k, this.seed);
  }

  /** The "timeTables" reply of a train: every stop with its times by the timetable. */
  timetableReply(lineApiName: string, trainNumber: string): Json {
    const train = this.findTrain(lineApiName, trainNumber);
    if (!train) return { timeTables: [] };
    const first = stationApiName(train.stops[0]);
    const updatedAt = jstText(this.nowS);
    return {
      timeTables: train.stops.map((stop, i) => ({
        Id: `${train.trainNumber}-${i + 1}`,
        DcDate: jstText(train.departS).slice(0, 10),
        StationCode: stationApiName(stop),
        DeptStationCode: first,
        StartStationCode: first,
        ArrvTime: clockText(train.departS + Math.max(0, train.arrivals[i])),
        DeptTime: clockText(train.departS + train.departures[i]),
        ArrvStationCodeName: stationApiName(train.stops[train.stops.length - 1]),
        TrainType: train.speedClass,
        Direction: String(train.dir === OUTWARD ? 2 : 1),
        TrainKliner: train.kliner,
        UpdatedAt: updatedAt,
      })),
    };
  }

  /**
   * The congestion rates of a line's stations now: by ten-minute period the stations take turns
   * through every level; "c" only on lines with a third direction. Outside service hours
   * (01:00 to 05:00 in Japan) "is_work_time" is false.
   */
  congestionReply(lineApiName: string): Json | null {
    const line = lineByApiName.get(lineApiName);
    if (!line) return null;
    const period = Math.floor(this.nowS / 600);
    const r = random(hash(this.seed, 'congestion', line.lineId, period));
    const levels = [15, 60, 120, 170];
    const rate = (i: number) => levels[mod(i, levels.length)] + between(r, 0, 20);
    const third = settings.thirdDirectionLineIds.includes(line.lineId);
    const hour = jstHour(this.nowS);
    return {
      is_work_time: !(hour >= 1 && hour < 5),
      // one item per station: the loop's closing station stands for both its codes
      congestion_rate: [...new Set(line.stations.map(stationApiName))].map((name, i) => ({
        // every third station as its bare name, which the app completes
        station: i % 3 === 2 ? name.replace(/^kelsavaro\./, '') : name,
        a: rate(i + period),
        b: rate(i + period + 2),
        c: third ? rate(i + period + 1) : null,
      })),
    };
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    trainSimulator: TrainSimulator;
  }
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export function trainSimulatorModule(app: FastifyInstance, control: Control): void {
  const simulator = new TrainSimulator(app.documents);
  app.decorate('trainSimulator', simulator);
  app.documents.keepOnReset(simulator.lines.map((l) => l.apiName));
  simulator.restart();
  control.onReset(() => {
    simulator.setPaused(false);
    simulator.reset();
  });
  app.addHook('onClose', async () => simulator.stopClock());

  app.post('/__control/trains/step', async (req, reply) => {
    const seconds = isObject(req.body) ? req.body.seconds : undefined;
    if (
      typeof seconds !== 'number' ||
      !Number.isFinite(seconds) ||
      seconds < 0 ||
      !isSimulatedTime(simulator.now.getTime() + Math.floor(seconds) * 1000)
    ) {
      return reply.code(400).send({
        message: '"seconds" must be a number of seconds, 0 or more, that keeps the clock on a date',
      });
    }
    simulator.advance(seconds);
    return { now: simulator.now.toISOString() };
  });

  app.post('/__control/trains/restart', async (req, reply) => {
    const body = isObject(req.body) ? req.body : {};
    const seed = body.seed ?? DEFAULT_SEED;
    const start = new Date(typeof body.start === 'string' ? body.start : DEFAULT_START);
    if (typeof seed !== 'number' || !Number.isInteger(seed) || !isSimulatedTime(start.getTime())) {
      return reply.code(400).send({ message: '"seed" must be an integer and "start" a date-time' });
    }
    simulator.restart(seed, start);
    return { now: simulator.now.toISOString() };
  });

  app.post('/__control/trains/pause', async () => {
    simulator.setPaused(true);
    return { ok: true };
  });

  app.post('/__control/trains/resume', async () => {
    simulator.setPaused(false);
    return { ok: true };
  });

  app.post<{ Params: { apiName: string } }>('/__control/trains/lines/:apiName', async (req, reply) => {
    if (!isObject(req.body)) return reply.code(400).send({ message: 'The document must be a JSON object' });
    simulator.setDocument(req.params.apiName, req.body);
    return { ok: true };
  });

  app.delete<{ Params: { apiName: string } }>('/__control/trains/lines/:apiName', async (req) => {
    simulator.deleteDocument(req.params.apiName);
    return { ok: true };
  });

  app.post<{ Params: { apiName: string } }>('/__control/trains/lines/:apiName/failure', async (req) => {
    const body = req.body;
    const message = isObject(body) && typeof body.message === 'string' ? body.message : 'unavailable';
    simulator.failStream(req.params.apiName, message);
    return { ok: true };
  });

  app.get<{ Params: { lineCode: string; trainNumber: string } }>(
    `${API}/time_tables/trains/:lineCode/:trainNumber`,
    async (req) => simulator.timetableReply(req.params.lineCode, req.params.trainNumber),
  );

  app.get<{ Params: { apiName: string } }>(`${API}/congestion_rate/:apiName`, async (req, reply) => {
    return simulator.congestionReply(req.params.apiName) ?? reply.code(404).send({ message: 'Not found' });
  });
}

registerServiceModule(trainSimulatorModule);
