import { describe, expect, it } from 'vitest';
import { AppRouteTable } from '../route_table';
import { registerDemoScreens } from './demo_screens';

describe('the demo pages', () => {
  it('are routes only where they were registered; elsewhere the name opens the home screen', () => {
    const plain = new AppRouteTable('web');
    expect(plain.handles(['demo_swipers'])).toBe(false);
    const local = new AppRouteTable('web');
    registerDemoScreens(local);
    expect(local.handles(['demo_swipers'])).toBe(true);
    // names of the object prototype are no routes
    expect(local.handles(['toString'])).toBe(false);
    expect(() => local.registerScreen('constructor', { build: () => null })).toThrow();
  });
});
