/*
 * Checks how BrowserLocation turns browser answers into permission names and positions, using
 * hand-made navigator objects. Each row leaves out or breaks a part of the browser, since the
 * class has to give an answer even without a Permissions API or a location service.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLocation, type BrowserNavigator } from './browser_location';

/**
 * Stands in for the browser's service: calls back at once, with a fixed position or with a
 * refusal.
 */
const fix = (ok: boolean): Geolocation =>
  ({
    getCurrentPosition: (success: PositionCallback, failure?: PositionErrorCallback | null) => {
      if (ok)
        success({ coords: { latitude: 1, longitude: 2, accuracy: 3 }, timestamp: 4 } as GeolocationPosition);
      else failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
    },
  }) as unknown as Geolocation;

describe('BrowserLocation', () => {
  // Columns are the case name, the navigator, whether the service counts as enabled, and the
  // permission. A question not yet put to the user reads as "denied", a block as "deniedForever".
  it.each<[string, BrowserNavigator, boolean, string]>([
    [
      'granted',
      { geolocation: fix(true), permissions: { query: async () => ({ state: 'granted' }) } },
      true,
      'whileInUse',
    ],
    [
      'not asked yet',
      { geolocation: fix(true), permissions: { query: async () => ({ state: 'prompt' }) } },
      true,
      'denied',
    ],
    [
      'blocked',
      { geolocation: fix(true), permissions: { query: async () => ({ state: 'denied' }) } },
      true,
      'deniedForever',
    ],
    ['no Permissions API', { geolocation: fix(true) }, true, 'unableToDetermine'],
    [
      'a failing query',
      { geolocation: fix(true), permissions: { query: async () => Promise.reject(new TypeError('x')) } },
      true,
      'unableToDetermine',
    ],
    ['no location service', {}, false, 'unableToDetermine'],
  ])('%s', async (_name, navigator, enabled, permission) => {
    const location = new BrowserLocation(navigator);
    expect(await location.isLocationServiceEnabled()).toBe(enabled);
    expect(await location.checkPermission()).toBe(permission);
  });

  it('gives the position, and fails when the browser refuses it', async () => {
    // The browser keeps the timestamp beside `coords`; the result is one flat object.
    expect(await new BrowserLocation({ geolocation: fix(true) }).getCurrentPosition()).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: 3,
      timestamp: 4,
    });
    await expect(new BrowserLocation({ geolocation: fix(false) }).getCurrentPosition()).rejects.toThrow(
      'User denied Geolocation',
    );
  });
});
