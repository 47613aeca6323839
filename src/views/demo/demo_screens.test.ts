/*
 * Checks that the demo page is a route only in a table where it was registered, and that names
 * from the object prototype neither count as routes nor can be registered.
 */
import { describe, expect, it } from 'vitest';
import { AppRouteTable } from '../route_table';
import { demoSwipersRoute } from './demo_screens';

describe('the demo pages', () => {
  it('are routes only where they were registered; elsewhere the name opens the home screen', () => {
    const plain = new AppRouteTable('web');
    expect(plain.handles(['demo_swipers'])).toBe(false);
    const local = new AppRouteTable('web');
    local.registerScreen(demoSwipersRoute);
    expect(local.handles(['demo_swipers'])).toBe(true);
    // names of the object prototype are no routes
    expect(local.handles(['toString'])).toBe(false);
    expect(() =>
      local.registerScreen({ ...demoSwipersRoute, name: 'constructor' as 'demo_swipers' }),
    ).toThrow();
  });
});
