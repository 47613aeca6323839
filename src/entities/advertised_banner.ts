// An advertised banner as the app API lists it and the "advertised_banner" preference keeps it.
import { type BusinessException, badDataException } from '../exceptions/business_exception';
import { isJsonObject, type JsonObject } from '../utils/json';

export class AdvertisedBanner {
  constructor(
    readonly id: string | null,
    readonly name: string | null,
    readonly linkUrl: string | null,
    readonly imageUrl: string | null,
    /** Nothing reads the publish times; the stored copy always holds null. */
    readonly publishStartTime: null = null,
    readonly publishStopTime: null = null,
  ) {}

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      linkUrl: this.linkUrl,
      imageUrl: this.imageUrl,
      publishStartTime: this.publishStartTime,
      publishStopTime: this.publishStopTime,
    };
  }

  /** Reads the keys of `toJson`; a missing key gives null, a value of another kind fails. */
  static fromMap(map: JsonObject): AdvertisedBanner {
    return new AdvertisedBanner(
      text(map, 'id'),
      text(map, 'name'),
      text(map, 'linkUrl'),
      text(map, 'imageUrl'),
      noTime(map, 'publishStartTime'),
      noTime(map, 'publishStopTime'),
    );
  }
}

function text(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Advertised banner: "${key}" is not a text`);
  return value;
}

// The publish times are taken only as null or absent: nothing reads them, and no form is agreed.
function noTime(map: JsonObject, key: string): null {
  const value = map[key];
  if (value !== undefined && value !== null) throw new TypeError(`Advertised banner: "${key}" is not null`);
  return null;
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
          noTime(item, 'PublishStartTime'),
          noTime(item, 'PublishStopTime'),
        ),
      );
    } catch {
      return badDataException();
    }
  }
  return banners;
}
