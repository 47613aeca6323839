// App-API paths that take segments from live data: each segment percent-encoded, and a segment
// that would change the path's meaning ("", ".", "..") refused.
import { apiPath, PathSegmentError } from '../platform/http/http_client';

/** An empty segment would leave a path of another route; "." and ".." the path refuses itself. */
function checked(segment: string): string {
  if (segment === '') throw new PathSegmentError(segment);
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
