// The app's one tracker, for code that has no tracker handed to it.
import type { AnalyticsParams } from '../../platform/analytics/analytics_sink';

/** What the data layer calls on the tracker. */
export interface AppTrackerInstance {
  errorFirebase(params: AnalyticsParams): Promise<void>;
}

let remembered: AppTrackerInstance | undefined;
let locatorLookup: (() => AppTrackerInstance) | undefined;

export class AppTracker {
  /** How to reach the service locator's tracker; registered once at start. */
  static registerLookup(lookup: () => AppTrackerInstance): void {
    locatorLookup = lookup;
  }

  /** The tracker remembered from an earlier call, else the locator's, which is then remembered. */
  static getInstance(): AppTrackerInstance {
    if (remembered) return remembered;
    if (!locatorLookup) throw new Error('AppTracker.getInstance before the tracker was registered');
    remembered = locatorLookup();
    return remembered;
  }
}
