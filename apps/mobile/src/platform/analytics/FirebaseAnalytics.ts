import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import type { Analytics } from './port';

/** Screen views for Google Analytics for Firebase; browsers without its storage report nothing. */
export class FirebaseAnalytics implements Analytics {
  private readonly analytics: ReturnType<typeof isSupportedAnalytics>;

  constructor(app: FirebaseApp) {
    this.analytics = isSupportedAnalytics(app);
  }

  setCurrentScreen(screenName: string): void {
    void this.analytics.then((analytics) => {
      if (analytics)
        logEvent(analytics, 'screen_view', {
          firebase_screen: screenName,
          firebase_screen_class: screenName,
        });
    });
  }
}

async function isSupportedAnalytics(app: FirebaseApp) {
  return (await isSupported()) ? getAnalytics(app) : null;
}
