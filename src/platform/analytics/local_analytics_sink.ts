// Analytics of the local environment: every event is posted to the stand-in server.
import type { AnalyticsParams, AnalyticsSink } from './analytics_sink';

export class LocalAnalyticsSink implements AnalyticsSink {
  /** `baseUrl`: the stand-in server's origin ('' for the page's own origin). */
  constructor(private readonly baseUrl: string) {}

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return this.post('/analytics/events', JSON.stringify({ name, params }));
  }

  setCurrentScreen(screenName: string): Promise<void> {
    return this.post('/analytics/screen_views', JSON.stringify({ screenName }));
  }

  /**
   * Sends the body, written at the call, in a task of its own: a request started inside an
   * animation frame (a swipe's step reports a screen) would lengthen that frame.
   */
  private async post(path: string, body: string): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, 0));
    try {
      const response = await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      });
      await response.body?.cancel();
      if (!response.ok) console.debug(`[analytics] Analytics post answered ${response.status}`);
    } catch (error) {
      console.debug('[analytics] Analytics post failed', error);
    }
  }
}
