// The analytics event of a failed document stream.
import type { AnalyticsParams, AnalyticsSink } from '../../platform/analytics/analytics_sink';

export const ERROR_FIREBASE_EVENT = 'error_firebase';

/** Sends "error_firebase" with the given parameters; completes once the sink has taken it. */
export function errorFirebase(sink: AnalyticsSink, params: AnalyticsParams): Promise<void> {
  return sink.logEvent(ERROR_FIREBASE_EVENT, params);
}
