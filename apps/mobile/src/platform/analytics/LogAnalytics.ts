import type { Analytics } from './port';

/** Local mode keeps screen names in the debug log. */
export class LogAnalytics implements Analytics {
  constructor(private readonly log: (line: string) => void) {}

  setCurrentScreen(screenName: string): void {
    this.log(`screen: ${screenName}`);
  }
}
