// Firebase Analytics; where the browser cannot run it (no cookies or IndexedDB) events are dropped.
import { type Analytics, getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import type { FirebaseApp } from 'firebase/app';
import type { AnalyticsParams, AnalyticsSink } from './analytics_sink';

/**
 * Both methods wait for one shared analytics promise, then hand the event to the SDK; a null
 * result or a thrown error ends the call quietly.
 */
export class FirebaseAnalyticsSink implements AnalyticsSink {
  private readonly analytics: Promise<Analytics | null>;

  constructor(app: FirebaseApp) {
    // The check starts once, in the constructor. The catch covers a failed check as well as a
    // throwing getAnalytics, so awaiting this field never rejects.
    this.analytics = isSupported()
      .then((supported) => (supported ? getAnalytics(app) : null))
      .catch((error: unknown) => {
        console.debug('[analytics] Analytics is not available', error);
        return null;
      });
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const analytics = await this.analytics;
    if (!analytics) return;
    try {
      // The SDK call returns nothing to await, so completion means handed over, not delivered.
      logEvent(analytics, name, params ? { ...params } : undefined);
    } catch (error) {
      console.debug(`[analytics] Analytics event ${name} was not sent`, error);
    }
  }

  async setCurrentScreen(screenName: string): Promise<void> {
    const analytics = await this.analytics;
    if (!analytics) return;
    try {
      logEvent(analytics, 'screen_view', { firebase_screen: screenName, firebase_screen_class: screenName });
    } catch (error) {
      console.debug(`[analytics] Screen view ${screenName} was not sent`, error);
    }
  }
}
