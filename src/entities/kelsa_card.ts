// The city event and city service cards and their categories: the records built from their rows,
// and the decoders of the app API's lists. Events and services are twins.

import { isJsonObject, type JsonObject } from '../common/json';
import { type BusinessException, badDataException } from '../exceptions/business_exception';
import type { ColumnsOf, RowValues } from './schema/table_declaration';
import { type kelsaEventCategoryTable, kelsaEventTable } from './table_declarations';
import {
  type KelsaEventCategoryEntity,
  KelsaEventEntity,
  type KelsaServiceCategoryEntity,
  KelsaServiceEntity,
} from './tables';

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The sixteen fields of a card row. */
export type KelsaCardFields = Mutable<RowValues<ColumnsOf<typeof kelsaEventTable>>>;
/** The three fields of a category row. */
export type KelsaCategoryFields = Mutable<RowValues<ColumnsOf<typeof kelsaEventCategoryTable>>>;

const fieldsOf = <T extends object>(row: T): T => ({ ...row });

/** A card record; the screens set `read` on it and store it again. */
abstract class KelsaCard implements KelsaCardFields {
  declare id: string;
  declare categoryId: string;
  declare title: string;
  declare body: string;
  declare cardImageUrl: string;
  declare publicStartTime: Date;
  declare publicStopTime: Date;
  declare linkUrl: string;
  /** "web_view" or "external_browser". */
  declare visibleType: string;
  declare webTitle: string;
  declare sortOrder: number;
  declare status: number;
  declare isEnableEyeCatching: boolean;
  declare read: boolean;
  declare willShow: boolean;
  declare apiShowFlag: boolean;

  constructor(fields: KelsaCardFields) {
    Object.assign(this, fields);
  }

  /** The row values; the event and service tables share their columns. */
  fields(): KelsaCardFields {
    return Object.fromEntries(
      kelsaEventTable.columns.map((c) => [c.fieldName, this[c.fieldName as keyof KelsaCardFields]]),
    ) as KelsaCardFields;
  }

  /** Counted by the unread badges. */
  get isUnreadEyeCatching(): boolean {
    return this.isEnableEyeCatching && !this.read;
  }
}

export class KelsaEvent extends KelsaCard {
  static fromEntity(row: KelsaEventEntity): KelsaEvent {
    return new KelsaEvent(fieldsOf(row));
  }
  toEntity(): KelsaEventEntity {
    return new KelsaEventEntity(this.fields());
  }
}

export class KelsaService extends KelsaCard {
  static fromEntity(row: KelsaServiceEntity): KelsaService {
    return new KelsaService(fieldsOf(row));
  }
  toEntity(): KelsaServiceEntity {
    return new KelsaServiceEntity(this.fields());
  }
}

abstract class KelsaCategory {
  constructor(
    public id: string,
    public title: string,
    public sortOrder: number,
  ) {}
}

export class KelsaEventCategory extends KelsaCategory {
  static fromEntity(row: KelsaEventCategoryEntity): KelsaEventCategory {
    return new KelsaEventCategory(row.id, row.title, row.sortOrder);
  }
}

export class KelsaServiceCategory extends KelsaCategory {
  static fromEntity(row: KelsaServiceCategoryEntity): KelsaServiceCategory {
    return new KelsaServiceCategory(row.id, row.title, row.sortOrder);
  }
}

// Date-times of the app API

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time: a blank may stand for the T, seconds and fraction are optional, and a
 * text without a zone is local time. Anything else, an impossible date included, gives none.
 */
export function parseServerDateTime(text: string): Date | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    date.setFullYear(year);
  } else {
    const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
      if (zone[0] === '-') offsetMinutes = -offsetMinutes;
    }
    date = new Date(utc - offsetMinutes * 60_000);
  }
  // 31 February and the like roll over into another day: refuse them
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return date;
}

// Replies. A value of the wrong kind or a date that does not parse refuses the whole reply;
// a missing or null value stays null, and the row that lacks it is refused when it is written.

export type KelsaCardItem = {
  -readonly [K in keyof KelsaCardFields]: K extends 'publicStartTime' | 'publicStopTime'
    ? Date
    : KelsaCardFields[K] | null;
};
export type KelsaCategoryItem = { -readonly [K in keyof KelsaCategoryFields]: KelsaCategoryFields[K] | null };

class WrongShape extends Error {}

function listOf(reply: JsonObject | null, key: string): unknown[] {
  const list = reply?.[key];
  if (!Array.isArray(list)) throw new WrongShape();
  return list;
}

function objectOf(item: unknown): JsonObject {
  if (!isJsonObject(item)) throw new WrongShape();
  return item;
}

function textOf(item: JsonObject, key: string): string | null {
  const v = item[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new WrongShape();
  return v;
}

function integerOf(item: JsonObject, key: string): number | null {
  const v = item[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new WrongShape();
  return v;
}

function flagOf(item: JsonObject, key: string): boolean | null {
  const v = item[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new WrongShape();
  return v;
}

function dateOf(item: JsonObject, key: string): Date {
  const v = item[key];
  const date = typeof v === 'string' ? parseServerDateTime(v) : null;
  if (date === null) throw new WrongShape();
  return date;
}

function decoded<T>(read: () => T): T | BusinessException {
  try {
    return read();
  } catch (error) {
    if (error instanceof WrongShape) return badDataException();
    throw error;
  }
}

/** The server fields of the cards listed under `key`, in reply order. */
export function decodeKelsaCardsReply(
  reply: JsonObject | null,
  key: string,
): Omit<KelsaCardItem, 'read' | 'willShow' | 'apiShowFlag'>[] | BusinessException {
  return decoded(() =>
    listOf(reply, key).map((raw) => {
      const item = objectOf(raw);
      return {
        id: textOf(item, 'Id'),
        categoryId: textOf(item, 'CategoryId'),
        title: textOf(item, 'Title'),
        body: textOf(item, 'Body'),
        cardImageUrl: textOf(item, 'CardImageUrl'),
        publicStartTime: dateOf(item, 'PublicStartAt'),
        publicStopTime: dateOf(item, 'PublicStopAt'),
        linkUrl: textOf(item, 'LinkUrl'),
        visibleType: textOf(item, 'VisibleType'),
        webTitle: textOf(item, 'WebTitle'),
        sortOrder: integerOf(item, 'SortOrder'),
        status: integerOf(item, 'Status'),
        isEnableEyeCatching: flagOf(item, 'IsEnableEyeCatching'),
      };
    }),
  );
}

/** The categories listed under `key`, in reply order. */
export function decodeKelsaCategoriesReply(
  reply: JsonObject | null,
  key: string,
): KelsaCategoryItem[] | BusinessException {
  return decoded(() =>
    listOf(reply, key).map((raw) => {
      const item = objectOf(raw);
      return {
        id: textOf(item, 'Id'),
        title: textOf(item, 'Title'),
        sortOrder: integerOf(item, 'SortOrder'),
      };
    }),
  );
}
