// The route map is checked by the compiler: each line marked as an error must fail to compile
// (the type check of `npm test` fails if one compiles), and the others must compile.
import { describe, expect, it } from 'vitest';
import type { LineStation } from '../../entities/line_station';
import type { Trip } from '../../entities/trip';
import { defineScreen, isText } from '../../views/route_table';
import type { NavigationService } from './navigation_service';
import type { RouteResult } from './route_map';

// never called: only compiled
function typed(service: NavigationService, lineStation: LineStation) {
  void service.open('map', { lineStationId: 'G01' });
  void service.open('setting');
  void service.open('timetable/station', { selectedLineStation: lineStation });
  // @ts-expect-error a missing argument
  void service.open('map');
  // @ts-expect-error an argument of the wrong type
  void service.open('map', { lineStationId: 1 });
  // @ts-expect-error an argument the route does not take
  void service.open('loading', { navigationKey: 'map', extra: true });
  // @ts-expect-error no such route
  void service.open('maps');
  defineScreen({ name: 'kelsa_detail', args: { url: isText, title: isText }, open: () => ({ view: null }) });
  // @ts-expect-error a guard left out
  defineScreen({ name: 'kelsa_detail', args: { url: isText }, open: () => ({ view: null }) });
  defineScreen({
    name: 'loading',
    args: { navigationKey: isText },
    // @ts-expect-error the build reads an argument the route does not have
    open: (_context, args) => ({ view: args.lineStationId }),
  });
  const picked: RouteResult<'trips'> = {} as Trip;
  const named: RouteResult<'trips'> = 'myStation';
  // @ts-expect-error a result the route does not close with
  const other: RouteResult<'trips'> = 'close';
  return [picked, named, other];
}

describe('the route map', () => {
  it('is checked while compiling', () => {
    expect(typeof typed).toBe('function');
  });
});
