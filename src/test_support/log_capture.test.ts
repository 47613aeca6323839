import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyLogger } from '../logging/my_logger';
import { type LogSource, leaks, resetCapture, treatAsSecret } from './log_capture';
import { RecordingSink } from './test_run';

// the lines written here are meant to leak: the capture is emptied before the file's own check
afterEach(() => {
  resetCapture();
  vi.restoreAllMocks();
});

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VySWQiOiJ1MSJ9.c2lnbmF0dXJl';

describe('the log capture', () => {
  it.each<[string, () => unknown, LogSource, string]>([
    ['an app-API bearer token', () => console.warn(`retry with Bearer ${token}`), 'console', 'bearer token'],
    ['a signed token alone', () => MyLogger.d('token', { error: { token } }), 'console', 'signed token'],
    [
      'a Google access token',
      () => MyLogger.e('refused ya29.local-0123456789abcdef'),
      'crash log',
      'access token',
    ],
    [
      'a service-user token',
      () => console.error('saved sut-0a1b2c3d4e5f6a7b8c9d0e1f'),
      'console',
      'service-user token',
    ],
    ['the warehouse key', () => console.log('-----BEGIN PRIVATE KEY-----'), 'console', 'private key'],
    [
      'an e-mail address',
      () => MyLogger.e('GET /calendars/hanako%40example.com failed'),
      'crash log',
      'e-mail address',
    ],
    ['a customer number field', () => console.info({ QuorviId: '4400987654' }), 'console', 'personal field'],
    [
      'a birthday in an event',
      () => new RecordingSink().logEvent('save', { birthday: '1990-05-03' }),
      'analytics',
      'personal field',
    ],
    [
      'a named fixture value',
      () => {
        treatAsSecret('8800123');
        console.debug('number 8800123');
      },
      'console',
      'fixture value',
    ],
  ])('finds %s and names it without repeating it', async (_, write, source, kind) => {
    await write();
    const found = leaks();
    expect(found.map((l) => [l.source, l.kind])).toContainEqual([source, kind]);
    expect(
      found.every((l) => !/eyJ|ya29\.\w|sut-\w|hanako|4400987654|1990-05-03|8800123/.test(l.excerpt)),
    ).toBe(true);
  });

  it('still sees the logger while a test silences the console', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    MyLogger.d(`Bearer ${token}`);
    MyLogger.e('sut-0a1b2c3d4e5f6a7b8c9d0e1f');
    expect(leaks().map((l) => l.kind)).toEqual(
      expect.arrayContaining(['bearer token', 'service-user token']),
    );
  });

  it.each([
    ['a failed request', 'A calendar chunk was not saved: BusinessException 500'],
    ['a field named without its value', 'Birthday is not a date'],
    ['an empty customer number', '{"QuorviId":""}'],
    ['a package path', 'node_modules/@vitest/spy/dist/index.js'],
  ])('lets %s through', (_, line) => {
    console.debug(line);
    expect(leaks()).toEqual([]);
  });
});
