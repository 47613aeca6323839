// Station names may carry a sub-name in angle brackets: "雪山〈美術館前〉".

export interface StationNameParts {
  /** Everything before the first "〈". */
  readonly main: string;
  /** "〈" and everything after it; empty without a "〈". */
  readonly bracketed: string;
}

export function splitStationName(name: string): StationNameParts {
  const at = name.indexOf('\u3008');
  return at < 0 ? { main: name, bracketed: '' } : { main: name.slice(0, at), bracketed: name.slice(at) };
}
