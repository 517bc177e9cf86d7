import { useBilingual } from '../core/bilingual';
import { countDownText, remainingSeconds } from './arrivalCountDown';
import { useClock } from './useClock';

/** The time left to the driver's arrival, from the clock at every second. */
export function CountDown({ etaFromEpoch }: { etaFromEpoch: number }) {
  const text = useBilingual();
  const now = useClock(true);
  const remaining = remainingSeconds(etaFromEpoch, now);

  return (
    <div className="count-down">
      <span className="count-down-label">{text('Time for Arrival', 'الوقت المتبقي')}</span>
      <span className="count-down-box" role="timer">
        {countDownText(remaining)}
      </span>
    </div>
  );
}
