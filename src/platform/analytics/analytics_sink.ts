// Where analytics events go. A sink never fails its caller: a lost event is only logged.

export type AnalyticsParams = Readonly<Record<string, unknown>>;

export interface AnalyticsSink {
  /** Completes once the event has been handed over. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setCurrentScreen(screenName: string): Promise<void>;
}
