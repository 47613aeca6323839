// In-app navigation links of announcement pages: a link whose query says
// isInAppNavigationLink=true names a screen of the app and, for some screens, one or two stations
// (a line's api name and a station's name joined by "."). Read from the parsed query only.

export const IN_APP_LINK_MARK = 'isInAppNavigationLink';

/** A station of a link: the line's api name and the station's name, as the lookup takes them. */
export interface LinkStation {
  readonly lineApiName: string;
  readonly stationName: string;
}

export type InAppLink =
  | { readonly kind: 'notInApp' }
  /** A link the app cannot read: not an address, or a parameter given twice. */
  | { readonly kind: 'bad'; readonly reason: string }
  | {
      readonly kind: 'inApp';
      readonly screenType: string;
      readonly station: LinkStation | null;
      readonly intersectStation: LinkStation | null;
    };

const KEYS = [IN_APP_LINK_MARK, 'navigationScreenType', 'stationId', 'intersectStationId'] as const;

/** The station of a value: split at its first "."; none for a value without one or with an empty part. */
export function linkStationOf(value: string | null): LinkStation | null {
  if (value === null) return null;
  const dot = value.indexOf('.');
  if (dot <= 0 || dot === value.length - 1) return null;
  return { lineApiName: value.slice(0, dot), stationName: value.slice(dot + 1) };
}

/** Reads a link's query. */
export function readInAppLink(text: string): InAppLink {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { kind: 'bad', reason: 'not an address' };
  }
  const query = url.searchParams;
  for (const key of KEYS) {
    if (query.getAll(key).length > 1) return { kind: 'bad', reason: `"${key}" given more than once` };
  }
  if (query.get(IN_APP_LINK_MARK) !== 'true') return { kind: 'notInApp' };
  return {
    kind: 'inApp',
    screenType: query.get('navigationScreenType') ?? '',
    station: linkStationOf(query.get('stationId')),
    intersectStation: linkStationOf(query.get('intersectStationId')),
  };
}
