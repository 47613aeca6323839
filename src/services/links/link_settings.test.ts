/*
 * Checks how build settings and the network data's own lists change the direction a link ends up
 * with, and which partner schemes result. Each direction case goes the whole way: a query is
 * decoded, the settings are built from the given environment, and the recognized model's direction
 * is compared. Without a build setting the expected values rest on the network data, so a change
 * to its line lists can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { Direction } from '../../common/enums';
import { congestionDirections } from './congestion_directions';
import { recognizeDynamicLink } from './dynamic_link_service';
import { CongestionTrainUniversalModel, TimeTableUniversalModel } from './link_models';
import { decodeQuery } from './link_query';
import { linkSettingsFromBuild } from './link_settings';

const ORIGIN = 'http://127.0.0.1:8787';
const linkWith = (env: Record<string, string>, query: string) =>
  recognizeDynamicLink(
    decodeQuery(`https://links.example/app?${query}`),
    congestionDirections(linkSettingsFromBuild(env, ORIGIN, false).directionLines),
  );

describe('the direction lines of the link settings', () => {
  it.each([
    // the network data's own lists, with no build setting
    ['a reverse line', {}, 'act=congestionTrain&station=R05A', Direction.right],
    ['a line that is not reversed', {}, 'act=congestionTrain&station=K05A', Direction.left],
    [
      'a build setting that names no line',
      { VITE_REVERSE_DIRECTION_LINES: 'X' },
      'act=congestionTrain&station=R05A',
      Direction.left,
    ],
  ])('a congestion link on %s', (_, env, query, direction) => {
    const model = linkWith(env, query);
    expect(model).toBeInstanceOf(CongestionTrainUniversalModel);
    expect((model as CongestionTrainUniversalModel).direction).toBe(direction);
  });

  // Letter C counts as 3 only on a line in the third-direction list, so "G05" yields 1 until the
  // setting names G.
  it.each([
    ['a third-direction line', {}, 'act=timeTable&station=K05&direction=C', 3],
    ['another line', {}, 'act=timeTable&station=G05&direction=C', 1],
    ['a reverse line, letter A', {}, 'act=timeTable&station=R05&direction=A', 2],
    [
      'a build setting over the data',
      { VITE_THREE_DIRECTION_LINES: 'G' },
      'act=timeTable&station=G05&direction=C',
      3,
    ],
  ])('a timetable link on %s', (_, env, query, direction) => {
    const model = linkWith(env, query);
    expect(model).toBeInstanceOf(TimeTableUniversalModel);
    expect((model as TimeTableUniversalModel).direction).toBe(direction);
  });
});

describe('the partner schemes of the link settings', () => {
  // A given list replaces the default instead of extending it, so the second case has to name
  // itms-apps again; the blank before "ryden" is trimmed.
  it.each([
    [{}, ['itms-apps']],
    [{ VITE_PARTNER_SCHEMES: 'itms-apps, ryden' }, ['itms-apps', 'ryden']],
  ])('from %j: %j, the one list for pages and outside links', (env, schemes) => {
    expect(linkSettingsFromBuild(env, ORIGIN, false).partnerSchemes).toEqual(schemes);
  });
});
