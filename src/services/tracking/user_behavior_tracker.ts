// Analytics events of the user's actions, sent to the analytics sink chosen at start.
import type { AnalyticsParams, AnalyticsSink } from '../../platform/analytics/analytics_sink';
import type { AppTrackerInstance } from './app_tracker';
import { errorFirebase } from './firebase_error_events';

const MAX_PARAM_LENGTH = 100;

export class UserBehaviorTracker implements AppTrackerInstance {
  constructor(private readonly sink: AnalyticsSink) {}

  errorFirebase(params: AnalyticsParams): Promise<void> {
    return errorFirebase(this.sink, params);
  }

  actionNotificationOn(params: AnalyticsParams): Promise<void> {
    return this.sendCustomEvent('action_notification_on', params);
  }

  actionNotificationComplete(params: AnalyticsParams): Promise<void> {
    return this.sendCustomEvent('action_notification_complete', params);
  }

  /** A value whose text is longer than 100 characters is cut to its last 100. */
  private sendCustomEvent(name: string, params: AnalyticsParams): Promise<void> {
    const cut = Object.fromEntries(
      Object.entries(params).map(([key, value]) => {
        const text = String(value);
        return [key, text.length > MAX_PARAM_LENGTH ? text.slice(-MAX_PARAM_LENGTH) : value];
      }),
    );
    return this.sink.logEvent(name, cut);
  }
}
