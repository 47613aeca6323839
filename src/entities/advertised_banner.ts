// An advertised banner as the app API lists it and the "advertised_banner" preference keeps it.

import { isJsonObject, type JsonObject } from '../common/json';
import { type BusinessException, badDataException } from '../exceptions/business_exception';
import { parseServerDateTime } from './kelsa_card';

export class AdvertisedBanner {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly linkUrl: string | null,
    readonly imageUrl: string | null,
    /** The publish window; an open end where absent. */
    readonly publishStartTime: Date | null = null,
    readonly publishStopTime: Date | null = null,
  ) {}

  /** Whether the banner may be shown at the time: inside its publish window, ends included. */
  isPublishedAt(at: Date): boolean {
    const t = at.getTime();
    return (
      (this.publishStartTime === null || this.publishStartTime.getTime() <= t) &&
      (this.publishStopTime === null || t <= this.publishStopTime.getTime())
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      linkUrl: this.linkUrl,
      imageUrl: this.imageUrl,
      publishStartTime: this.publishStartTime?.toISOString() ?? null,
      publishStopTime: this.publishStopTime?.toISOString() ?? null,
    };
  }

  /** Reads the keys of `toJson`; a missing key gives null, a value of another kind fails. */
  static fromMap(map: JsonObject): AdvertisedBanner {
    return new AdvertisedBanner(
      text(map, 'id'),
      text(map, 'name'),
      text(map, 'linkUrl'),
      text(map, 'imageUrl'),
      time(map, 'publishStartTime'),
      time(map, 'publishStopTime'),
    );
  }
}

function text(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Advertised banner: "${key}" is not a text`);
  return value;
}

// A publish time: null or absent for an open end, else a date-time text of the app API.
function time(map: JsonObject, key: string): Date | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const date = typeof value === 'string' ? parseServerDateTime(value) : null;
  if (date === null) throw new TypeError(`Advertised banner: "${key}" is not a date-time`);
  return date;
}

/** The banners of a "/advertised_banners" reply, in reply order; any wrong item fails them all. */
export function decodeAdvertisedBannersReply(
  reply: JsonObject | null,
): AdvertisedBanner[] | BusinessException {
  const items = reply?.advertised_banners;
  if (!Array.isArray(items)) return badDataException();
  const banners: AdvertisedBanner[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) return badDataException();
    try {
      banners.push(
        new AdvertisedBanner(
          text(item, 'Id'),
          text(item, 'Name'),
          text(item, 'LinkUrl'),
          text(item, 'ImageUrl'),
          time(item, 'PublishStartTime'),
          time(item, 'PublishStopTime'),
        ),
      );
    } catch {
      return badDataException();
    }
  }
  return banners;
}
