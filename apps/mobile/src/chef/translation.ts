/**
 * The editor's machine translation of the Arabic texts into English, through the app's web-service
 * client: Google's Cloud Translation in production, the Tavolin server's offline translator locally.
 */
import { TRANSLATE_PATH } from '@tavolin/webservices';
import { serviceAddress, type HttpClient } from '../platform/http/port';
import type { Settings } from '../settings';

export const TRANSLATION_PAUSE_MS = 1300;

export class TranslationError extends Error {
  override name = 'TranslationError';
}

/**
 * The plain text of an HTML-escaped answer: Google escapes "&", quotes and angle brackets (as "&#39;",
 * "&amp;", ...). The browser's own parser decodes it; it runs no scripts and loads nothing.
 */
export function decodeHtmlText(escaped: string): string {
  return new DOMParser().parseFromString(escaped, 'text/html').documentElement.textContent ?? '';
}

/** The English translation of `text`, decoded; rejects on any answer but 200 and on no answer. */
export async function translateGoogle(
  http: HttpClient,
  settings: Pick<Settings, 'webServicesUrl' | 'translationKey'>,
  text: string,
  log: (line: string) => void,
): Promise<string> {
  const answer = await http.post(serviceAddress(settings.webServicesUrl, TRANSLATE_PATH), [
    ['target', 'en'],
    ['key', settings.translationKey],
    ['q', text],
  ]);
  if (answer.status !== 200) throw new TranslationError(`The translation service answered ${answer.status}`);
  let translated: unknown;
  try {
    translated = (JSON.parse(answer.body) as { data?: { translations?: { translatedText?: unknown }[] } })
      .data?.translations?.[0]?.translatedText;
  } catch {
    translated = undefined;
  }
  if (typeof translated !== 'string') throw new TranslationError('The translation answer holds no text');
  log(translated);
  return decodeHtmlText(translated);
}

/**
 * The one pending translation of the editor, shared by both Arabic fields: every change starts it
 * anew, so only the last text typed, in either field, is sent once the chef pauses.
 */
export class TranslationTimer {
  private pending: ReturnType<typeof setTimeout> | undefined;

  start(run: () => void): void {
    this.cancel();
    this.pending = setTimeout(() => {
      this.pending = undefined;
      run();
    }, TRANSLATION_PAUSE_MS);
  }

  cancel(): void {
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = undefined;
  }
}
