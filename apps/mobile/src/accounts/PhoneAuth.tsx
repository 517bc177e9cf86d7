import { IonAlert, IonButton, IonContent, IonPage } from '@ionic/react';
import { IonInput } from '../core/ionic/IonInput';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../platform/debugLog';
import { toAuthFailure } from '../platform/auth/port';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { useNavigator } from '../core/navigation';
import { PageHeader } from '../core/PageHeader';
import { useNotifier } from '../core/useNotifier';
import { CountDownTimer } from './CountDownTimer';
import { fieldText, isSubmitKey } from './inputEvents';
import { UserState } from '../state/UserState';
import './accounts.css';

/**
 * Digits without the plus sign, which is added where the full number is put together. It is the
 * field's starting value, and the user can change it.
 */
export const DEFAULT_COUNTRY_CODE = '962';

/**
 * Signs in with a phone number confirmed by an SMS code, or records the confirmed number of the
 * signed-in user (a guest at checkout, `forCheckout`, which the title says). A wrong code is said on
 * the screen, which stays open with its resend timer. Closes itself with whether the session is signed in; left in
 * any other way (its back arrow, the system back action) it gives false, so a caller waiting for the
 * result never waits forever.
 */
export function PhoneAuth({
  onResult,
  forCheckout = false,
}: {
  onResult?: (signedIn: boolean) => void;
  forCheckout?: boolean;
}) {
  const text = useBilingual();
  const userState = useNotifier(UserState);
  const { auth, platform } = useServices();
  const navigator = useNavigator();
  const [countryCode, setCountryCode] = useState(DEFAULT_COUNTRY_CODE);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [otpRequested, setOtpRequested] = useState(false);
  const verificationId = useRef('');
  const [numberTaken, setNumberTaken] = useState(false);
  const [wrongCode, setWrongCode] = useState(false);
  const inputMode = platform === 'ios' ? 'text' : 'numeric';
  const answered = useRef(false);
  const mounted = useRef(false);

  // Leaving without a result, however it happens, counts as "not verified". The check waits a turn,
  // as a development build mounts every screen twice.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (mounted.current || answered.current) return;
        answered.current = true;
        onResult?.(false);
      });
    };
  }, [onResult]);

  const close = async (signedIn: boolean) => {
    if (answered.current) return;
    answered.current = true;
    await navigator.pop();
    onResult?.(signedIn);
  };

  const verifyPhoneNumber = () => {
    const number = phone.startsWith('0') ? phone.slice(1) : phone;
    setPhone(number);
    debugLog(countryCode + number);
    const keep = (id: string) => {
      verificationId.current = id;
    };
    void auth.verifyPhoneNumber(`+${countryCode}${number}`, {
      onCodeSent: keep,
      onCodeAutoRetrievalTimeout: keep,
      onVerificationCompleted: (credential) => {
        // The number is confirmed, but the user still signs in with "Sign in".
        auth
          .signInWithCredential(credential)
          .catch((error) => debugLog('Automatic phone sign-in failed: ' + toAuthFailure(error).code));
      },
      onVerificationFailed: (failure) => debugLog('Phone verification failed: ' + failure.code),
    });
  };

  const requestCode = () => {
    verifyPhoneNumber();
    setOtpRequested(true);
  };

  const signInWithPhoneNumber = async () => {
    setWrongCode(false);
    try {
      const credential = await auth.signInWithCredential({
        kind: 'phone',
        verificationId: verificationId.current,
        verificationCode: code,
      });
      const confirmed = credential.user?.phoneNumber;
      if (!confirmed) return;
      debugLog('phone number is: ' + confirmed);
      debugLog('signing in with phone: ' + phone);
      await close(await userState.signinWithPhone(credential, `+${countryCode}${phone}`));
    } catch (error) {
      const { code } = toAuthFailure(error);
      debugLog('Phone sign-in failed: ' + code);
      // The user is told before the screen closes; the session stays as it was.
      if (code === 'credential-already-in-use') setNumberTaken(true);
      else if (code === 'invalid-verification-code') setWrongCode(true);
      else await close(false);
    }
  };

  return (
    <IonPage>
      <PageHeader
        title={
          forCheckout
            ? text('Confirm your number to place the order', 'أكّد رقمك لإتمام الطلب')
            : text('Sign in with Phone', 'الدخول برقم الهاتف')
        }
        titleClassName="phone-auth-title"
        onBack={() => void close(false)}
      />
      <IonContent>
        <IonAlert
          className="phone-auth-taken"
          isOpen={numberTaken}
          header={text('This number belongs to another account', 'هذا الرقم مرتبط بحساب آخر')}
          buttons={[{ text: text('OK', 'حسناً'), role: 'cancel' }]}
          onDidDismiss={() => void close(false)}
        />
        <div className="phone-auth-box">
          {otpRequested ? (
            <>
              <IonInput
                className="phone-auth-code"
                fill="outline"
                labelPlacement="floating"
                label={text('Verification code', 'رمز التأكيد')}
                inputmode={inputMode}
                autocomplete="one-time-code"
                value={code}
                onInput={(event) => {
                  setCode(fieldText(event));
                  setWrongCode(false);
                }}
                onKeyDown={(event) => {
                  if (isSubmitKey(event)) void signInWithPhoneNumber();
                }}
              />
              {wrongCode && (
                <p className="phone-auth-wrong-code" role="alert">
                  {text('The code is not right, please try again', 'الرمز غير صحيح، حاول مرة أخرى')}
                </p>
              )}
              <CountDownTimer onTap={verifyPhoneNumber} />
              <IonButton
                fill="clear"
                className="phone-auth-sign-in"
                onClick={() => void signInWithPhoneNumber()}
              >
                {text('Sign in', 'دخول')}
              </IonButton>
            </>
          ) : (
            <>
              {/* The country code stays on the left in both languages. */}
              <div className="phone-auth-number-row" dir="ltr">
                <IonInput
                  className="phone-auth-country"
                  fill="outline"
                  aria-label={text('Country code', 'رمز الدولة')}
                  inputmode={inputMode}
                  value={countryCode}
                  onInput={(event) => setCountryCode(fieldText(event))}
                />
                <IonInput
                  className="phone-auth-number"
                  fill="outline"
                  labelPlacement="floating"
                  label={text('Phone Number', 'رقم الهاتف')}
                  inputmode={inputMode}
                  type="tel"
                  value={phone}
                  onInput={(event) => setPhone(fieldText(event))}
                  onKeyDown={(event) => {
                    if (isSubmitKey(event)) requestCode();
                  }}
                />
              </div>
              <button type="button" className="primary-pill phone-auth-verify" onClick={requestCode}>
                {text('Verify Number', 'أرسل رمز التأكيد')}
              </button>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
