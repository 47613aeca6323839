/*
 * Checks how calendar events are built from Google events and from the app API's schedule items,
 * and how their times are written for the server. The process runs in Tokyo time, nine hours ahead
 * of UTC, so a mix-up of local and UTC time changes the result.
 */
import he from 'he';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions/format_exception';
import { Calendar, formatServerTime, parseIsoDateTime } from './calendar';

// a zone away from UTC, where local and UTC digits differ
process.env.TZ = 'Asia/Tokyo';

describe('Calendar from a Google event', () => {
  const fromMap = (event: Parameters<typeof Calendar.fromMap>[0]) => Calendar.fromMap(event, he.decode);

  it('reads the fields, with "--" for no summary and an empty description for none', () => {
    const event = fromMap({
      id: 'e1',
      start: { dateTime: '2026-03-02T10:00:00Z' },
      end: { dateTime: '2026-03-02T11:00:00+09:00' },
    });
    expect(event).toMatchObject({ id: 'e1', summary: '--', description: '' });
    expect(event.start?.toISOString()).toBe('2026-03-02T10:00:00.000Z');
    // 11:00 at +09:00 is 02:00 UTC; the offset is subtracted.
    expect(event.end?.toISOString()).toBe('2026-03-02T02:00:00.000Z');
  });

  it('decodes character references and turns line-break tags into line breaks', () => {
    // Decoding has to come before tag removal: the escaped br becomes a real tag first, then a
    // line break, while the p tags just vanish.
    const event = fromMap({ summary: 'S', description: 'A &amp; B&lt;br&gt;C<p>D</p>' });
    expect(event.description).toBe('A & B\nCD');
  });

  it('starts an all-day event at local midnight', () => {
    const start = fromMap({ start: { date: '2026-03-02' } }).start;
    // In Tokyo this midnight is 15:00 UTC on 1 March, so parsing the plain date as UTC would fail
    // here.
    expect(start?.getTime()).toBe(new Date(2026, 2, 2).getTime());
  });

  // 30 February would roll over to 2 March in Date; the parser sees day 2 instead of 30 and
  // throws.
  it.each([
    ['a start without a time', { start: {} }],
    ['an unparsable date', { start: { dateTime: 'next tuesday' } }],
    ['a day the month lacks', { start: { date: '2026-02-30' } }],
    ['a start that is no object', { start: '2026-03-02' }],
    ['a summary that is no text', { summary: 5 }],
  ])('refuses %s', (_name, event) => {
    expect(() => fromMap(event)).toThrow(FormatException);
  });
});

describe('Calendar from an app-API schedule', () => {
  // A note that parses as a JSON string is unwrapped, and one that does not parse stays as plain
  // text. The text null gives null, while a missing note gives an empty string.
  it.each([
    ['"会議の\\"メモ\\""', '会議の"メモ"'],
    ['plain <b>text</b>', 'plain text'],
    ['null', null],
    [undefined, ''],
  ])('reads the note %s', (note, description) => {
    const item = { EventId: 'e1', Title: 'T', ...(note === undefined ? {} : { Note: note }) };
    expect(Calendar.fromSchedule(item).description).toBe(description);
  });

  it.each([
    [{ Title: '会議' }, '会議'],
    [{ Title: null }, null],
    [{}, null],
  ])('reads the title of %j', (title, summary) => {
    // A missing title stays null here, unlike the "--" that a Google event gets.
    expect(Calendar.fromSchedule({ EventId: 'e1', ...title }).summary).toBe(summary);
  });

  it('refuses an item whose id or title is not a text', () => {
    expect(() => Calendar.fromSchedule({ EventId: 1, Title: 'T' })).toThrow(/EventId/);
    expect(() => Calendar.fromSchedule({ EventId: 'e1', Title: 3 })).toThrow(/Title/);
  });

  it('reads server times as UTC', () => {
    // The suffix " +0000 UTC" is rewritten to ".000Z" before parsing, which makes the time a UTC
    // instant.
    const event = Calendar.fromSchedule({
      EventId: 'e1',
      Title: 'T',
      StartDate: '2026-03-02 01:00:00 +0000 UTC',
    });
    expect(event.start?.toISOString()).toBe('2026-03-02T01:00:00.000Z');
    expect(event.end).toBeNull();
  });
});

describe('times sent to the server', () => {
  it('writes timed and all-day starts in one zone, so the server reads the same instants back', () => {
    const timed = parseIsoDateTime('2026-03-02T10:00:00Z');
    const allDay = parseIsoDateTime('2026-03-02');
    for (const date of [timed, allDay]) {
      // The all-day start is written as 2026-03-01 15:00 and read back with a Z. Seconds are
      // dropped in writing, so the round trip holds for whole minutes like these.
      const back = parseIsoDateTime(`${formatServerTime(date).replace(' ', 'T')}Z`);
      expect(back.getTime()).toBe(date.getTime());
    }
    expect(formatServerTime(timed)).toBe('2026-03-02 10:00');
  });
});
