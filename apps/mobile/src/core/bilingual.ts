import { AppConfig } from './AppConfig';
import { useNotifier } from './useNotifier';

/** Picks a fixed text of a screen by the current language; the screen redraws when it changes. */
export function useBilingual(): (english: string, arabic: string) => string {
  const english = useNotifier(AppConfig).isEnglish();
  return (englishText, arabicText) => (english ? englishText : arabicText);
}
