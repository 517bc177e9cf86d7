import { IonButton, IonContent, IonIcon, IonModal, IonPage } from '@ionic/react';
import { IonInput } from '../core/ionic/IonInput';
import { callOutline, globeOutline, mailOutline } from 'ionicons/icons';
import { doc, type CollectionReference } from '@tavolin/store';
import { useEffect, useState, type ReactNode } from 'react';
import { useReachability } from '../platform/reachability';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { useLiveDocument } from '../core/liveReads';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { AppConfig } from '../core/AppConfig';
import { LanguageDialog } from '../core/LanguageDialog';
import { ReadFailure } from '../core/ReadFailure';
import { createRoute, useNavigator } from '../core/navigation';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import {
  EMPTY_EMAIL_FORM,
  isEmailFormValid,
  withSignInShadowFields,
  type EmailFormField,
  type EmailFormFields,
} from './emailForm';
import googleIcon from './images/googleIcon.svg';
import tavolinLogo from './images/tavolinLogo.svg';
import { fieldText } from './inputEvents';
import { offeredLoginProviders } from './loginProviders';
import { PhoneAuth } from './PhoneAuth';
import { PrivacyPolicy } from './PolicyDialogs';
import { ServerUnreachableNote } from './ServerUnreachableNote';
import { SignInError } from './SignInError';
import { SignInForm } from '../state/SignInForm';
import { UserState } from '../state/UserState';
import './accounts.css';

/** What the signed-out user sees: the sign-in methods the remote set-up offers, the guest entry and the consent line. */
export function SignInPage({ generalKeys }: { generalKeys: CollectionReference }) {
  const { firestore, path } = generalKeys;
  // Controls wait for the first answer of the log-in document, so a page that shows them can reach the
  // store; while it cannot be reached they show at once, from the stored set-up, beside the note.
  const loginDocument = useLiveDocument(doc(firestore, path, 'loginImage'), () => true);
  const offline = useReachability() === 'offline';
  const waiting = loginDocument.status === 'loading';

  return (
    <IonPage className="sign-in-page">
      <IonContent>
        <LanguageSwitch />
        <ServerUnreachableNote />
        {loginDocument.status === 'failed' && (
          <ReadFailure
            className="sign-in-placeholder"
            text="Something went wrong"
            onRetry={loginDocument.retry}
          />
        )}
        {waiting && !offline && <div className="sign-in-placeholder">Loading</div>}
        {(loginDocument.status === 'ready' || (waiting && offline)) && (
          <GrowingEntrance>
            <LoginLogo />
            <SignInMethods />
            <PrivacyPolicy />
            <GuestLogin />
          </GrowingEntrance>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Grows the page from nothing to full size once, in 1.5 seconds. */
export function GrowingEntrance({ children }: { children: ReactNode }) {
  return <div className="login-animate">{children}</div>;
}

/** The language can be changed before entering; the button names the current one. */
function LanguageSwitch() {
  const text = useBilingual();
  const [open, setOpen] = useState(false);
  return (
    <div className="sign-in-language">
      <button
        type="button"
        className="sign-in-language-button"
        aria-label={text('Language: English', 'اللغة: العربية')}
        onClick={() => setOpen(true)}
      >
        <IonIcon icon={globeOutline} aria-hidden="true" />
        <span>{text('English', 'العربية')}</span>
      </button>
      {open && <LanguageDialog onClose={() => setOpen(false)} />}
    </div>
  );
}

export function LoginLogo() {
  return <img className="login-logo" src={tavolinLogo} alt="Tavolin" />;
}

/**
 * The sign-in methods of the stored initial set-up and the last sign-in error. The stored copy is
 * read when the page opens and again whenever the root has stored a fresh one: soon after install
 * the page may open before the first copy is stored.
 */
export function SignInMethods() {
  const userState = useNotifier(UserState);
  const rootSetup = useNotifier(AppConfig).initialSetup;
  const { createStorage, log } = useServices();
  const [initialSetup, setInitialSetup] = useState<Record<string, unknown>>();

  useEffect(() => {
    let current = true;
    createStorage()
      .getInitialSetup()
      .then((stored) => {
        if (current && stored) setInitialSetup(stored);
      })
      .catch(() => log('The stored initial setup could not be read'));
    return () => {
      current = false;
    };
  }, [createStorage, log, rootSetup]);

  const offered = offeredLoginProviders(initialSetup);
  return (
    <div className="login-flow">
      {offered.google && <GoogleSignInButton userState={userState} />}
      {offered.email && <EmailSignIn mode="signIn" />}
      {offered.phone && <PhoneSignInButton />}
      {offered.email && <EmailSignIn mode="signUp" />}
      <SignInError className="login-error" message={userState.errorMessage} />
    </div>
  );
}

export function GoogleSignInButton({ userState }: { userState: UserState }) {
  const text = useBilingual();
  if (userState.busy) return <LoadingSpinner />;
  if (userState.signedIn) {
    return (
      <IonButton onClick={() => void userState.signOut()}>
        {text('Tap to Logout', 'اضغط لتسجيل الخروج')}
      </IonButton>
    );
  }
  return (
    <button
      type="button"
      className="login-tile login-tile-google"
      onClick={() => void userState.signIn('google')}
    >
      <img className="login-tile-icon" src={googleIcon} alt="" />
      <span className="login-tile-text">{text('Sign In With Google', 'الدخول بحساب جوجل')}</span>
    </button>
  );
}

type EmailMode = 'signIn' | 'signUp';

/** The e-mail tile and its dialog. The typed texts and the Submit state outlive the dialog. */
export function EmailSignIn({ mode }: { mode: EmailMode }) {
  const text = useBilingual();
  // The dialog covers the page, so it shows the last error too.
  const userState = useNotifier(UserState);
  const form = useNotifierOnce(SignInForm);
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<EmailFormFields>(EMPTY_EMAIL_FORM);
  const [valid, setValid] = useState(false);
  const signUp = mode === 'signUp';
  const title = signUp
    ? text('Sign up with Email', 'إنشاء حساب جديد')
    : text('Sign in with Email', 'الدخول بالبريد الإلكتروني');

  const change = (field: EmailFormField, value: string) => {
    if (field === 'name') void form.nameChange(value);
    if (field === 'email') void form.emailChange(value);
    if (field === 'password') void form.passwordChange(value);
    const typed = { ...fields, [field]: value };
    const next = signUp ? typed : withSignInShadowFields(typed);
    setFields(next);
    setValid(isEmailFormValid(next, form.emailInput, field, valid));
  };

  const submit = async () => {
    const signedIn = signUp ? await userState.signUp('email') : await userState.signIn('email');
    if (signedIn) setOpen(false);
  };

  const input = (field: EmailFormField, label: string, type: 'text' | 'email' | 'password') => (
    <IonInput
      className="email-field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      type={type}
      value={fields[field]}
      onInput={(event) => change(field, fieldText(event))}
    />
  );

  return (
    <>
      <button
        type="button"
        className={`login-tile ${signUp ? 'login-tile-sign-up' : 'login-tile-email'}`}
        onClick={() => setOpen(true)}
      >
        <IonIcon className="login-tile-icon" icon={mailOutline} aria-hidden="true" />
        <span className="login-tile-text">
          {signUp
            ? text('Sign Up With Email', 'إنشاء حساب جديد')
            : text('Sign In With Email', 'الدخول بالبريد الإلكتروني')}
        </span>
      </button>
      <IonModal className="email-dialog" isOpen={open} onDidDismiss={() => setOpen(false)} aria-label={title}>
        <form
          className="email-dialog-body"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <h2 className="email-dialog-title">{title}</h2>
          {signUp && input('name', text('Name', 'الاسم'), 'text')}
          {input('email', text('Email', 'البريد الإلكتروني'), 'email')}
          {input('password', text('Password', 'كلمة المرور'), 'password')}
          {signUp && input('confirmation', text('Confirm Password', 'تأكيد كلمة المرور'), 'password')}
          <SignInError className="email-dialog-error" message={userState.errorMessage} />
          <button type="submit" className="primary-pill email-submit" disabled={!valid}>
            {text('Submit', 'إرسال')}
          </button>
        </form>
      </IonModal>
    </>
  );
}

export function PhoneSignInButton() {
  const text = useBilingual();
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className="login-tile login-tile-phone"
      onClick={() => void navigator.push(createRoute(<PhoneAuth />))}
    >
      <IonIcon className="login-tile-icon" icon={callOutline} aria-hidden="true" />
      <span className="login-tile-text">{text('Sign In With Phone', 'الدخول برقم الهاتف')}</span>
    </button>
  );
}

export function GuestLogin() {
  const text = useBilingual();
  const userState = useNotifierOnce(UserState);
  return (
    <button type="button" className="guest-login" onClick={() => void userState.anonymousSignIn()}>
      {text('Continue as Guest', 'دخول بحساب زائر')}
    </button>
  );
}
