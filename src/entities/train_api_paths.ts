// App-API paths that take segments from live data: each segment percent-encoded, and a segment
// that would change the path's meaning ("", ".", "..") refused.
import { apiPath } from '../platform/http/http_client';

export class UnsafePathSegmentError extends Error {
  constructor(segment: string) {
    super(`Refused path segment ${JSON.stringify(segment)}`);
    this.name = 'UnsafePathSegmentError';
  }
}

function checked(segment: string): string {
  if (segment === '' || segment === '.' || segment === '..') throw new UnsafePathSegmentError(segment);
  return segment;
}

/** "/time_tables/trains/{lineCode}/{trainNumber}". */
export function trainTimetablePath(lineCode: string, trainNumber: string): string {
  return apiPath('/time_tables/trains', checked(lineCode), checked(trainNumber));
}

/** "/congestion_rate/{apiName}". */
export function congestionRatePath(lineApiName: string): string {
  return apiPath('/congestion_rate', checked(lineApiName));
}
