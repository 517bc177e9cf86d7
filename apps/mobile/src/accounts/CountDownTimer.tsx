import { useEffect, useRef, useState } from 'react';
import { useBilingual } from '../core/bilingual';

export const RESEND_SECONDS = 59;

/** "00:0" before a single digit, "00:" before two. */
export function resendCountDownText(seconds: number): string {
  return seconds < 10 ? `00:0${seconds}` : `00:${seconds}`;
}

/**
 * The phone screen's resend count-down: the seconds from 59 down to 1, then "Resend". It runs once
 * for as long as it is on screen; what a tap does is the screen's.
 */
export function CountDownTimer({ onTap }: { onTap: () => void }) {
  const text = useBilingual();
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  const timer = useRef<ReturnType<typeof setInterval>>(undefined);

  useEffect(() => {
    timer.current = setInterval(() => setSeconds((left) => Math.max(left - 1, 0)), 1000);
    return () => clearInterval(timer.current);
  }, []);

  useEffect(() => {
    if (seconds === 0) clearInterval(timer.current);
  }, [seconds]);

  return (
    <button type="button" className="count-down-timer" onClick={onTap}>
      {seconds > 0 ? (
        <span className="count-down-seconds">{resendCountDownText(seconds)}</span>
      ) : (
        <span className="primary-pill">{text('Resend', 'إعادة إرسال')}</span>
      )}
    </button>
  );
}
