import { LocationUnavailableError, NO_INTERNET } from '../state/LocationFunctions';

/** The short reason the picker shows when locating failed, in the app's language. */
export function locateFailureText(error: unknown, isEnglish: boolean): string {
  const text = (english: string, arabic: string) => (isEnglish ? english : arabic);
  if (error instanceof LocationUnavailableError) {
    return error.reason === 'serviceOff'
      ? text('Location is switched off on this device', 'خدمة الموقع متوقفة على هذا الجهاز')
      : text('Location permission was refused', 'تم رفض إذن الوصول إلى الموقع');
  }
  if (error instanceof Error && error.message === NO_INTERNET) {
    return text('No Internet connection', 'لا يوجد اتصال بالإنترنت');
  }
  return text('No address was found for this place', 'لم يتم العثور على عنوان لهذا المكان');
}
