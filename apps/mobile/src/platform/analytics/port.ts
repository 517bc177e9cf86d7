/** Screen names go to Google Analytics for Firebase in production and to the debug log locally. */
export interface Analytics {
  setCurrentScreen(screenName: string): void;
}
