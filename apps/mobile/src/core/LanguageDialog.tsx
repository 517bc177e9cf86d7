import { AppConfig } from './AppConfig';
import { useBilingual } from './bilingual';
import { Dialog } from './Dialog';
import arabicFlag from './flags/arabicFlag.svg';
import englishFlag from './flags/englishFlag.svg';
import { languageOf } from './localization';
import { useNotifier } from './useNotifier';

const LANGUAGES = [
  { code: 'en', flag: englishFlag, name: 'English' },
  { code: 'ar', flag: arabicFlag, name: 'العربية' },
] as const;

/** The two languages, the current one marked; a choice switches and closes, a tap outside only closes. */
export function LanguageDialog({ onClose }: { onClose: () => void }) {
  const text = useBilingual();
  const appConfig = useNotifier(AppConfig);
  const current = languageOf(appConfig.locale);
  return (
    <Dialog className="language-dialog" title={text('Language:', ':اللغة')} onDismiss={onClose}>
      <div className="language-dialog-choices">
        {LANGUAGES.map(({ code, flag, name }) => (
          <button
            key={code}
            type="button"
            className="language-choice"
            lang={code}
            aria-pressed={code === current}
            onClick={() => {
              if (code !== current) appConfig.switchLanguage(code);
              onClose();
            }}
          >
            <img src={flag} alt="" width={30} height={30} />
            <span>{name}</span>
          </button>
        ))}
      </div>
    </Dialog>
  );
}
