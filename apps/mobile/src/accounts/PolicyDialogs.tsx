import { IonAlert } from '@ionic/react';
import { useState } from 'react';
import { debugLog } from '../platform/debugLog';
import { useBilingual } from '../core/bilingual';
import { PRIVACY_POLICY } from './legal/privacyPolicy';
import { TERMS_OF_SERVICE } from './legal/termsOfService';
import './accounts.css';

interface LegalDialogProps {
  isOpen: boolean;
  onClose: () => void;
}

/** Reading or accepting is recorded nowhere: signing in is the agreement, so both buttons only close. */
function LegalAlert({ title, body, isOpen, onClose }: LegalDialogProps & { title: string; body: string }) {
  return (
    <IonAlert
      mode="ios"
      cssClass="legal-alert"
      htmlAttributes={{ dir: 'ltr', lang: 'en' }}
      isOpen={isOpen}
      header={title}
      message={body}
      buttons={[
        { text: 'EXIT', role: 'cancel', cssClass: 'legal-alert-button' },
        { text: 'ACCEPT', role: 'confirm', cssClass: 'legal-alert-button' },
      ]}
      onDidDismiss={onClose}
    />
  );
}

/** The full terms; English in both languages. */
export function TermsOfServiceAlert(props: LegalDialogProps) {
  return <LegalAlert title="Terms of Service" body={TERMS_OF_SERVICE} {...props} />;
}

/** The full privacy policy; English in both languages. */
export function AlertPrivacyPolicy(props: LegalDialogProps) {
  return <LegalAlert title="Privacy Policy" body={PRIVACY_POLICY} {...props} />;
}

type OpenDialog = 'terms' | 'privacy' | null;

/** The consent line under the sign-in methods, with a link to each legal text. */
export function PrivacyPolicy() {
  const text = useBilingual();
  const [open, setOpen] = useState<OpenDialog>(null);
  const show = (dialog: Exclude<OpenDialog, null>) => () => {
    debugLog(`Showing the ${dialog} text`);
    setOpen(dialog);
  };
  const close = () => setOpen(null);

  return (
    <p className="privacy-policy-line">
      {text("By signing in, you're agreeing to our\n", 'تسجيل الدخول موافقة على\n')}
      <button type="button" className="legal-link" onClick={show('terms')}>
        {text('Terms of Service', 'شروط الخدمة')}
      </button>
      {text('  and  ', '  و  ')}
      <button type="button" className="legal-link" onClick={show('privacy')}>
        {text('Privacy Policy', 'سياسة الخصوصية')}
      </button>
      <TermsOfServiceAlert isOpen={open === 'terms'} onClose={close} />
      <AlertPrivacyPolicy isOpen={open === 'privacy'} onClose={close} />
    </p>
  );
}
