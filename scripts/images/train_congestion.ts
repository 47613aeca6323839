// The congestion-image server's in-train pictures: for one section leaving a station in one
// direction, the expected crowding of each car for every hour of service, on weekdays or on
// Saturdays and holidays. Lettering is drawn as outlines (a picture loads no font).
import { INK, svg } from './draw.ts';
import { lettering } from './lettering.ts';

export interface TrainCongestionPicture {
  /** The departure station's name, and the station the trains run towards. */
  readonly from: string;
  readonly towards: string;
  readonly lineName: string;
  readonly lineColour: string;
  readonly cars: number;
  readonly holiday: boolean;
  /** Seeds the figures, so that a name always gives the same picture. */
  readonly seed: string;
}

/** The four levels, emptiest first, with their colour and legend text. */
export const TRAIN_CONGESTION_LEVELS: readonly { readonly colour: string; readonly label: string }[] = [
  { colour: '#7ec4ea', label: '座れる' },
  { colour: '#9ccf6a', label: 'ゆったり' },
  { colour: '#f2b53a', label: '肩が触れる' },
  { colour: '#e05a47', label: '混雑' },
];

export const FIRST_HOUR = 5;
export const LAST_HOUR = 24;
export const TRAIN_CONGESTION_WIDTH = 360;
const ROW = 34;
const TOP = 150;

function hashOf(text: string, n: number): number {
  let h = 11;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 100003;
  return h % n;
}

/** The level (0 to 3) of a car in an hour: rush hours fill the middle cars first. */
export function carLevel(p: TrainCongestionPicture, hour: number, car: number): number {
  const rush = p.holiday
    ? hour >= 11 && hour <= 17
      ? 1
      : 0
    : hour >= 7 && hour <= 9
      ? 2
      : hour >= 17 && hour <= 19
        ? 1
        : 0;
  const middle = Math.abs(car - (p.cars + 1) / 2) < p.cars / 4 ? 1 : 0;
  const noise = hashOf(`${p.seed}:${hour}:${car}`, 3) - 1;
  return Math.max(0, Math.min(3, rush + middle + noise));
}

export function trainCongestionHeight(): number {
  return TOP + (LAST_HOUR - FIRST_HOUR + 1) * ROW + 40;
}

export function trainCongestionSvg(p: TrainCongestionPicture): string {
  const width = TRAIN_CONGESTION_WIDTH;
  const height = trainCongestionHeight();
  const parts = [`<rect width="${width}" height="${height}" fill="#fff"/>`];
  parts.push(`<rect width="${width}" height="6" fill="${p.lineColour}"/>`);
  parts.push(lettering(`${p.from} → ${p.towards}方面`, width / 2, 40, 17, INK));
  parts.push(
    lettering(`${p.lineName}　${p.holiday ? '土・休日' : '平日'}の混雑予想`, width / 2, 66, 13, '#555555'),
  );
  TRAIN_CONGESTION_LEVELS.forEach((level, i) => {
    const x = 22 + i * 84;
    parts.push(`<rect x="${x}" y="84" width="16" height="16" rx="3" fill="${level.colour}"/>`);
    parts.push(lettering(level.label, x + 20 + level.label.length * 6, 97, 12, INK));
  });
  const left = 52;
  const cell = (width - left - 12) / p.cars;
  for (let car = 1; car <= p.cars; car++) {
    parts.push(lettering(String(car), Math.round(left + (car - 0.5) * cell), TOP - 12, 12, INK));
  }
  parts.push(lettering('号車', 26, TOP - 12, 11, INK));
  for (let hour = FIRST_HOUR; hour <= LAST_HOUR; hour++) {
    const y = TOP + (hour - FIRST_HOUR) * ROW;
    parts.push(lettering(`${hour}時`, 26, y + 22, 12, INK));
    for (let car = 1; car <= p.cars; car++) {
      const level = TRAIN_CONGESTION_LEVELS[carLevel(p, hour, car)];
      parts.push(
        `<rect x="${(left + (car - 1) * cell + 2).toFixed(1)}" y="${y + 3}" width="${(cell - 4).toFixed(1)}" height="${ROW - 6}" rx="4" fill="${level?.colour}"/>`,
      );
    }
  }
  parts.push(lettering('進行方向 →　先頭車両は右端です', width / 2, height - 14, 11, '#555555'));
  return svg(width, height, parts.join(''));
}
