/*
 * Checks how a service user is turned from a stored object into fields and back, without a server
 * or a database. Reading goes through fromMap, which splits the birthday, post code and lines into
 * parts, and writing goes through toMap, which joins them again. The two directions are not exact
 * mirrors: empty birthday parts come back as zeros, and lines come back sorted and filtered. The
 * remaining cases cover copying, equality, default lists and the text forms.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../exceptions/format_exception';
import { SERVICE_USER_LINES, ServiceAccessLog, ServiceAccessLogService, ServiceUser } from './service_user';

const [first, second] = SERVICE_USER_LINES.map((l) => l.id);

describe('ServiceUser reading', () => {
  // The value is cut to ten characters before it is split, which drops a time suffix. "90-05-0312"
  // is exactly ten long, so it is split: the year lacks four digits, 05 reads as 5, and 0312 is
  // 312, above 31. Zero passes because the parts have an upper limit but no lower one, while
  // "1990-05-0" is one character short and is not split at all.
  it.each([
    ['1990-05-03', ['1990', '5', '3']],
    ['1990-05-03T09:30:00+09:00', ['1990', '5', '3']],
    ['1990-00-00', ['1990', '0', '0']],
    ['1990-05-0', ['', '', '']],
    ['', ['', '', '']],
    [undefined, ['', '', '']],
    // a part that is not a number reads as empty, the others as they are
    ['1990-ab-03', ['1990', '', '3']],
    ['90-05-0312', ['', '5', '']],
    ['1990-13-32', ['1990', '', '']],
    ['1990/05/03', ['', '', '']],
    ['abcd-ef-gh', ['', '', '']],
  ])('reads the birthday %s as %j', (birthday, parts) => {
    const user = ServiceUser.fromMap(birthday === undefined ? {} : { Birthday: birthday });
    expect([user.birthdayYear, user.birthdayMonth, user.birthdayDay]).toEqual(parts);
  });

  it.each([
    ['123-4567', ['123', '4567']],
    ['123-', ['123', '']],
    ['', ['', '']],
  ])('reads the post code %s', (postcode, parts) => {
    const user = ServiceUser.fromMap({ PostCode: postcode });
    expect([user.postcode1, user.postcode2]).toEqual(parts);
  });

  it('reads one line per character, and no lines as an empty list', () => {
    // The text has no separator, so reading it back works as long as a line id is a single
    // character.
    expect(ServiceUser.fromMap({ Lines: 'ABC' }).lines).toEqual(['A', 'B', 'C']);
    expect(ServiceUser.fromMap({}).lines).toEqual([]);
  });

  it('reads the rest of a profile whose birthday cannot be read', () => {
    const user = ServiceUser.fromMap({
      Id: 'u1',
      QuorviId: '4400',
      Birthday: '1990-ab-03',
      Lines: 'AB',
      PostCode: '150-0002',
    });
    expect([user.id, user.quorviId, user.lines, user.postcode1, user.postcode2]).toEqual([
      'u1',
      '4400',
      ['A', 'B'],
      '150',
      '0002',
    ]);
  });

  it.each(['1990-ab-03', '90-05-0312', '1990/05/03'])(
    'refuses the birthday %s when told to be strict',
    (birthday) => {
      // One unreadable part is enough to fail here, even when the other two are good.
      expect(() => ServiceUser.fromMap({ Birthday: birthday }, { strictBirthday: true })).toThrow(
        FormatException,
      );
      expect(ServiceUser.fromMap({ Birthday: '1990-05-03' }, { strictBirthday: true }).birthdayMonth).toBe(
        '5',
      );
    },
  );

  it.each([
    ['a post code without a hyphen', { PostCode: '1234567' }, FormatException],
    ['a token that is no text', { ServiceUserToken: 12 }, TypeError],
    ['lines that are no text', { Lines: ['A'] }, TypeError],
  ])('refuses %s', (_name, map, error) => {
    expect(() => ServiceUser.fromMap(map)).toThrow(error);
  });
});

describe('ServiceUser writing', () => {
  it.each([
    [{ birthdayYear: '1990', birthdayMonth: '5', birthdayDay: '3' }, '1990-05-03'],
    [{ birthdayYear: '1990' }, '1990-00-00'],
    [{}, ''],
  ])('writes the birthday of %j as %s and reads it back', (fields, text) => {
    const map = new ServiceUser('u1', fields).toMap();
    expect(map.Birthday).toBe(text);
    const back = ServiceUser.fromMap(map);
    // The year alone is compared, since a user with just a year is written as 1990-00-00 and then
    // reads month and day as "0", not as empty.
    expect(back.birthdayYear).toBe(text === '' ? '' : '1990');
  });

  it('writes the post code, the lines in the fixed order once each, and absent fields as null', () => {
    // toMap filters the fixed list by what the user holds, so the unknown "ZZ" disappears, the
    // repeated id appears once and the given order has no effect.
    const map = new ServiceUser(null, { postcode1: '123', lines: [second, 'ZZ', first, second] }).toMap();
    expect(map).toEqual({
      Id: null,
      QuorviId: null,
      Birthday: '',
      ServiceUserToken: null,
      Gender: null,
      Job: null,
      PostCode: '123-',
      Lines: `${first}${second}`,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(map)).toEqual([
      'Id',
      'QuorviId',
      'Birthday',
      'ServiceUserToken',
      'Gender',
      'Job',
      'PostCode',
      'Lines',
    ]);
  });

  it('copies the lines, and equality follows every field and the order of the lines', () => {
    const user = new ServiceUser('u1', { quorviId: 'Q1', lines: [first, second] });
    const copy = user.copy();
    expect(copy.equals(user)).toBe(true);
    copy.lines.push('X');
    expect(user.lines).toEqual([first, second]);
    expect(new ServiceUser('u1', { quorviId: 'Q1', lines: [second, first] }).equals(user)).toBe(false);
    expect(new ServiceUser('u1', { quorviId: 'Q2', lines: [first, second] }).equals(user)).toBe(false);
  });

  it('gives each user made without lines a list of its own', () => {
    // Leaving lines out and passing null must both end in the default, a new array for each
    // instance; a shared one would let the push show up in b.
    const [a, b] = [new ServiceUser(), new ServiceUser(null, { lines: null })];
    a.lines.push(first);
    expect([a.lines, b.lines]).toEqual([[first], []]);
  });

  it('leaves the token out of the text forms', () => {
    const user = new ServiceUser('u1', { serviceUserToken: 'sut-secret-value' });
    expect(user.toString()).not.toContain('sut-secret-value');
    expect(new ServiceAccessLog(ServiceAccessLogService.kelsaEvent, 'T', 'https://x').toMap()).toEqual({
      Service: 'kelsa_event',
      Title: 'T',
      Url: 'https://x',
    });
  });
});
