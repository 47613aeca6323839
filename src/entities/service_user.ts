// The user's optional registration with the operator's service, as the app API and the
// "service_user" preference hold it, and the access log of an opened partner or content link.

import type { JsonObject } from '../common/json';
import { networkLines } from '../common/network_settings';
import { FormatException } from '../exceptions/format_exception';
import { type OptionFields, type OptionsOf, setOptions } from './record_options';

/** One entry of the fixed line list the registration writes its lines in. */
export interface ServiceUserLine {
  readonly code: string;
  readonly name: string;
  readonly id: string;
}

/** Every line the app shows, in the built-in sort order; only "id" is read. */
export const SERVICE_USER_LINES: readonly ServiceUserLine[] = [...networkLines]
  .sort((a, b) => a.sortOrder - b.sortOrder)
  .map((l) => ({ code: l.apiName, name: l.name, id: l.lineId }));

function textOf(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Service user: "${key}" is not a text`);
  return value;
}

/** A month or day of the stored birthday, without leading zeros; none when it is not a number in range. */
function birthdayPart(part: string, max: number): string | null {
  if (!/^\d{1,4}$/.test(part)) return null;
  const value = Number.parseInt(part, 10);
  return value <= max ? String(value) : null;
}

/**
 * The year, month and day of "Birthday". A part that is not a number (a four-digit year, a month
 * up to 12, a day up to 31) reads as empty, and so does a value that is not year-month-day; when
 * `strict`, such a value fails instead.
 */
function readBirthday(value: string | null, strict: boolean): [string, string, string] {
  if (value === null || value.length < 10) return ['', '', ''];
  const parts = value.slice(0, 10).split('-');
  const read: (string | null)[] =
    parts.length < 3
      ? [null, null, null]
      : [/^\d{4}$/.test(parts[0]) ? parts[0] : null, birthdayPart(parts[1], 12), birthdayPart(parts[2], 31)];
  if (strict && read.includes(null)) throw new FormatException('The birthday is not year-month-day');
  return [read[0] ?? '', read[1] ?? '', read[2] ?? ''];
}

function readPostcode(value: string | null): [string, string] {
  if (value === null || value === '') return ['', ''];
  const parts = value.split('-');
  if (parts.length < 2) throw new FormatException('The post code has no hyphen');
  return [parts[0], parts[1]];
}

const orEmpty = (v: string | null | undefined) => v ?? '';

/** The text fields of a `ServiceUser`, which `copy` and `equals` go through. */
const TEXT_FIELDS = [
  'quorviId',
  'serviceUserToken',
  'birthdayYear',
  'birthdayMonth',
  'birthdayDay',
  'gender',
  'job',
  'postcode1',
  'postcode2',
] as const satisfies readonly (keyof ServiceUser)[];
type TextField = (typeof TEXT_FIELDS)[number];

/** The fields a `ServiceUser` takes from its options; a null one is a default. */
const OPTION_FIELDS = {
  nullMeansDefault: [...TEXT_FIELDS, 'lines'],
  nullKept: [],
} as const satisfies OptionFields<keyof ServiceUser>;

export type ServiceUserFields = OptionsOf<ServiceUser, typeof OPTION_FIELDS>;

export class ServiceUser {
  quorviId: string | null = null;
  serviceUserToken: string | null = null;
  birthdayYear: string | null = null;
  birthdayMonth: string | null = null;
  birthdayDay: string | null = null;
  gender: string | null = null;
  job: string | null = null;
  postcode1: string | null = null;
  postcode2: string | null = null;
  lines: string[] = [];

  constructor(
    public id: string | null = null,
    fields: ServiceUserFields = {},
  ) {
    setOptions<ServiceUser, typeof OPTION_FIELDS>(this, fields, OPTION_FIELDS);
  }

  /**
   * From the server's or the preference's object; a value of the wrong kind or a post code
   * without a hyphen fails. A birthday part that cannot be read is empty, and the rest is read;
   * `strictBirthday` (for the server's answer to a save) fails on it instead.
   */
  static fromMap(map: JsonObject, options: { strictBirthday?: boolean } = {}): ServiceUser {
    const birthday = textOf(map, 'Birthday');
    const postcode = textOf(map, 'PostCode');
    const lines = textOf(map, 'Lines');
    const [birthdayYear, birthdayMonth, birthdayDay] = readBirthday(
      birthday,
      options.strictBirthday ?? false,
    );
    const [postcode1, postcode2] = readPostcode(postcode);
    return new ServiceUser(textOf(map, 'Id'), {
      quorviId: textOf(map, 'QuorviId'),
      serviceUserToken: textOf(map, 'ServiceUserToken'),
      gender: textOf(map, 'Gender'),
      job: textOf(map, 'Job'),
      birthdayYear,
      birthdayMonth,
      birthdayDay,
      postcode1,
      postcode2,
      lines: [...(lines ?? '')],
    });
  }

  toMap(): JsonObject {
    return {
      Id: this.id,
      QuorviId: this.quorviId,
      Birthday: this.birthdayText(),
      ServiceUserToken: this.serviceUserToken,
      Gender: this.gender,
      Job: this.job,
      PostCode: this.postcodeText(),
      Lines: SERVICE_USER_LINES.filter((l) => this.lines.includes(l.id))
        .map((l) => l.id)
        .join(''),
    };
  }

  private birthdayText(): string {
    const [y, m, d] = [orEmpty(this.birthdayYear), orEmpty(this.birthdayMonth), orEmpty(this.birthdayDay)];
    if (y === '' && m === '' && d === '') return '';
    return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
  }

  private postcodeText(): string {
    const [a, b] = [orEmpty(this.postcode1), orEmpty(this.postcode2)];
    return a === '' && b === '' ? '' : `${a}-${b}`;
  }

  copy(): ServiceUser {
    return new ServiceUser(this.id, { ...this.textFields(), lines: [...this.lines] });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ServiceUser) || other.id !== this.id) return false;
    const [a, b] = [this.textFields(), other.textFields()];
    for (const key of Object.keys(a) as (keyof typeof a)[]) if (a[key] !== b[key]) return false;
    return this.lines.length === other.lines.length && this.lines.every((l, i) => l === other.lines[i]);
  }

  private textFields(): Pick<ServiceUser, TextField> {
    return Object.fromEntries(TEXT_FIELDS.map((key) => [key, this[key]])) as Pick<ServiceUser, TextField>;
  }

  /** Leaves out the token. */
  toString(): string {
    return (
      `ServiceUser id: ${this.id}, quorviId: ${this.quorviId} birthdayYear: ${this.birthdayYear}, ` +
      `birthdayMonth: ${this.birthdayMonth}, birthdayDay: ${this.birthdayDay}, gender: ${this.gender}, ` +
      `job: ${this.job}, postcode1: ${this.postcode1}, postcode2: ${this.postcode2}, lines: [${this.lines.join(', ')}]`
    );
  }
}

export enum ServiceAccessLogService {
  startup = 'startup',
  announce = 'announce',
  customerTransferButton = 'customer_transfer_button',
  kelsaEvent = 'kelsa_event',
  kelsaService = 'kelsa_service',
}

export class ServiceAccessLog {
  constructor(
    readonly service: ServiceAccessLogService,
    readonly title: string | null,
    readonly url: string | null,
  ) {}

  toMap(): JsonObject {
    return { Service: this.service, Title: this.title, Url: this.url };
  }

  toString(): string {
    return `ServiceUser service: ${this.service}, title: ${this.title}, url: ${this.url}`;
  }
}
