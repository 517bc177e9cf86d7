import { useBilingual } from '../core/bilingual';

/** The session holds its messages in English; these are their Arabic texts, for the page to show. */
const ARABIC: Readonly<Record<string, string>> = {
  'No user found for that email': 'لا يوجد حساب لهذا البريد الإلكتروني',
  'Wrong email or password': 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  'The email address is badly formatted': 'صيغة البريد الإلكتروني غير صحيحة',
  'The password provided is too weak': 'كلمة المرور ضعيفة جداً',
  'The account already exists for that email': 'يوجد حساب لهذا البريد الإلكتروني',
  'Guest sign in failed, please try again': 'تعذّر الدخول بحساب زائر، يرجى المحاولة مرة أخرى',
  'Your session has ended, please sign in again': 'انتهت جلستك، يرجى تسجيل الدخول مرة أخرى',
};

const BLOCKED_PREFIX = 'YOU HAVE BEEN BLOCKED\nemail: ';
const BLOCKED_PREFIX_ARABIC = 'تم حظر حسابك\nالبريد الإلكتروني: ';

/** `message` in Arabic; a message without an Arabic text (a technical one) stays as it is. */
export function arabicMessage(message: string): string {
  if (message.startsWith(BLOCKED_PREFIX)) return BLOCKED_PREFIX_ARABIC + message.slice(BLOCKED_PREFIX.length);
  return ARABIC[message] ?? message;
}

/** The last sign-in error of the session, in the current language; nothing while there is none. */
export function SignInError({ message, className }: { message: string; className: string }) {
  const text = useBilingual();
  return (
    <p className={className} role={message === '' ? undefined : 'alert'}>
      {text(message, arabicMessage(message))}
    </p>
  );
}
