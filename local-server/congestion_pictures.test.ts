/*
 * Checks the in-train pictures in two ways: most cases call trainPicture directly with a file
 * name, and the last one fetches through a running server to see the status and content type. The
 * direct cases read the drawn texts back from the title elements of the SVG, so they depend on the
 * drawing keeping a title for its lettering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { networkSettings } from '../src/common/network_settings';
import { MISSING_PICTURE_STATIONS, romanizedPictureName, trainPicture } from './congestion_pictures.ts';
import { type LocalServer, startLocalServer } from './server.ts';
import './services.ts';

let server: LocalServer;
beforeAll(async () => {
  server = await startLocalServer({ appDir: null });
});
afterAll(() => server.close());

/** The lettering's titles: the texts a picture shows. */
const textsOf = (svg: string) => [...svg.matchAll(/<title>([^<]*)<\/title>/g)].map(([, t]) => t);

// A null heading leaves the direction text unchecked, so that row only shows that a picture with
// the right day exists.
describe('the in-train congestion pictures', () => {
  it.each([
    ['right on the main line, weekdays', 'train_K01_Inamiya-kaigan_B_W.svg', '稲宮海岸 → 光根方面', '平日'],
    ['left, Saturdays and holidays', 'train_K22_Hikarine_A_H.svg', '光根 → 稲宮海岸方面', '土・休日'],
    [
      'a branch station going left keeps to the branch',
      'train_Kb02_Takehama_A_W.svg',
      '竹浜 → 椿森方面',
      '平日',
    ],
    ['the junction into the branch is C', 'train_K10_Naka-kiyohira_C_W.svg', '中清平 → 椿森方面', '平日'],
    ['a reverse line runs towards its end with A', 'train_N01_Kakimiya_A_W.svg', null, '平日'],
  ])('%s: %s', (_case, file, heading, day) => {
    // This also fails for undefined, so a refused file name stops the case here, before its texts
    // are read.
    const svg = trainPicture(file);
    expect(svg).toMatch(/^<svg /);
    const texts = textsOf(svg ?? '');
    if (heading) expect(texts).toContain(heading);
    expect(texts.some((t) => t.includes(`${day}の混雑予想`))).toBe(true);
  });

  it('names the branch neighbour by its picture name', () => {
    // Code and name come from the settings, so the case follows the network data when the
    // neighbour changes.
    const code = networkSettings.branchNeighbourCode;
    expect(romanizedPictureName(code)).toBe(networkSettings.branchNeighbourImageName);
    expect(trainPicture(`train_${code}_${networkSettings.branchNeighbourImageName}_B_W.svg`)).toBeDefined();
  });

  // Each row is meant to fail one condition. For example, K22 going B is already the end of its
  // line, so the station it runs towards is itself and no picture is drawn.
  it.each([
    ['an unpublished station', `train_${[...MISSING_PICTURE_STATIONS][0]}_Sorami-honmachi_B_W.svg`],
    ['a name that is not the station’s', 'train_K01_Yukiyama_B_W.svg'],
    [
      'the branch neighbour under its table name',
      `train_${networkSettings.branchNeighbourCode}_Tsubakiyama_B_W.svg`,
    ],
    ['C away from the junction', 'train_K05_Yukio_C_W.svg'],
    ['past the line’s end', 'train_K22_Hikarine_B_W.svg'],
    ['the other operator’s line', 'train_T01_Anything_A_W.svg'],
    ['another day letter', 'train_K01_Inamiya-kaigan_B_X.svg'],
    ['another kind of file', 'train_K01_Inamiya-kaigan_B_W.png'],
  ])('has no picture for %s', (_case, file) => {
    expect(trainPicture(file)).toBeUndefined();
  });

  it('serves a picture as SVG and answers 404 for a missing one', async () => {
    const found = await fetch(`${server.url}/congestion-images/o/img/v1/train_K01_Inamiya-kaigan_B_W.svg`);
    expect(found.status).toBe(200);
    expect(found.headers.get('content-type')).toBe('image/svg+xml');
    expect(await found.text()).toMatch(/^<svg /);
    const missing = await fetch(`${server.url}/congestion-images/o/img/v1/train_K03_Sorami-honmachi_B_W.svg`);
    expect(missing.status).toBe(404);
  });
});
