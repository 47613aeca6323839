// The congestion-image server: the in-train pictures (congestion_pictures.ts) and the
// gate-congestion picture of every romanized station name, one
// for weekdays ("W") and one for Saturdays and holidays ("H"), as a bar per hour of the day. A
// few pictures are missing on purpose, as on the real server, so the page's notice shows.
import network from '../data/network/network.json' with { type: 'json' };
import { trainPictureFile } from './congestion_pictures.ts';
import { registerServiceModule } from './server.ts';
import { loopbackOnly, sendPicture } from './web_common.ts';

export const CONGESTION_IMAGE_PATH = '/congestion-images/o/img/v1/';
const GATE_FILE = /^gate_([A-Za-z]+(?:-[A-Za-z]+)*)_([WH])\.svg$/;
const NAMES: ReadonlySet<string> = new Set(network.stationMasters.map((m) => m.stationName));
/** Stations whose holiday picture the server lacks. */
const HOLIDAY_MISSING: ReadonlySet<string> = new Set([...NAMES].filter((name) => hashOf(name, 5) === 0));

function hashOf(text: string, n: number): number {
  let h = 11;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) % 100003;
  return h % n;
}

const LEVELS = ['#C9E3F6', '#8CC3EA', '#4F94D1', '#1F5A9E'];

/** The picture of a station and day type: the hours 5 to 24, each bar as high as its crowding. */
export function gatePicture(name: string, day: 'W' | 'H'): string {
  const hours = Array.from({ length: 20 }, (_, i) => i + 5);
  const bars = hours
    .map((hour, i) => {
      const rush = day === 'W' && (hour === 8 || hour === 18) ? 2 : 0;
      const level = Math.min(3, hashOf(`${name}${day}${hour}`, 3) + rush);
      const height = 30 + level * 40;
      const x = 20 + i * 16;
      return `<rect x="${x}" y="${190 - height}" width="12" height="${height}" fill="${LEVELS[level]}"/>${
        hour % 3 === 0 ? `<text x="${x + 6}" y="206" font-size="10" text-anchor="middle">${hour}</text>` : ''
      }`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 216" width="360" height="216"><rect width="360" height="216" fill="#FFFFFF"/><line x1="16" y1="190" x2="344" y2="190" stroke="#263047"/>${bars}</svg>`;
}

registerServiceModule(async (root) => {
  await root.register(async (app) => {
    loopbackOnly(app);
    app.get<{ Params: { file: string } }>(`${CONGESTION_IMAGE_PATH}:file`, async (req, reply) => {
      if (req.params.file.startsWith('train_'))
        return sendPicture(reply, 'image/svg+xml', trainPictureFile(req.params.file));
      const match = GATE_FILE.exec(req.params.file);
      const name = match?.[1];
      const day = match?.[2] as 'W' | 'H' | undefined;
      const known = name !== undefined && day !== undefined && NAMES.has(name);
      const body = known && !(day === 'H' && HOLIDAY_MISSING.has(name)) ? gatePicture(name, day) : undefined;
      return sendPicture(reply, 'image/svg+xml', body);
    });
  });
});
