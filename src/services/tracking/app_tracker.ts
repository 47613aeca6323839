// The app's one tracker, for code that has no tracker handed to it.
import type { AnalyticsParams } from '../../platform/analytics/analytics_sink';

/** What the data layer calls on the tracker. */
export interface AppTrackerInstance {
  errorFirebase(params: AnalyticsParams): Promise<void>;
  actionNotificationOn(params: AnalyticsParams): Promise<void>;
  actionNotificationComplete(params: AnalyticsParams): Promise<void>;
}

export class AppTracker {
  private static tracker: AppTrackerInstance | undefined;
  private static locate: (() => AppTrackerInstance) | undefined;

  /** The lookup of the run's tracker; the composition root sets it once, at start. */
  static setLocator(locate: (() => AppTrackerInstance) | undefined): void {
    AppTracker.locate = locate;
    AppTracker.tracker = undefined;
  }

  /** The tracker remembered from an earlier call, else the locator's, which is then remembered. */
  static getInstance(): AppTrackerInstance {
    if (!AppTracker.tracker) {
      if (!AppTracker.locate) throw new Error('No tracker was registered at start');
      AppTracker.tracker = AppTracker.locate();
    }
    return AppTracker.tracker;
  }
}
