// Analytics of the local environment: every event is posted to the stand-in server.
import type { AnalyticsParams, AnalyticsSink } from './analytics_sink';

export class LocalAnalyticsSink implements AnalyticsSink {
  /** `baseUrl`: the stand-in server's origin ('' for the page's own origin). */
  constructor(private readonly baseUrl: string) {}

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return this.post('/analytics/events', { name, params });
  }

  setCurrentScreen(screenName: string): Promise<void> {
    return this.post('/analytics/screen_views', { screenName });
  }

  private async post(path: string, body: unknown): Promise<void> {
    try {
      const response = await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      await response.body?.cancel();
      if (!response.ok) console.debug(`[analytics] Analytics post answered ${response.status}`);
    } catch (error) {
      console.debug('[analytics] Analytics post failed', error);
    }
  }
}
