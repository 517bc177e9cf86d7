/** The arrival count-down's arithmetic, apart from its ticker. */

/** Seconds until `etaFromEpoch`, from the clock rounded to the nearest second; 4 or less counts as 0. */
export function remainingSeconds(etaFromEpoch: number, nowMs: number): number {
  const remaining = etaFromEpoch - Math.round(nowMs / 1000);
  return remaining >= 5 ? remaining : 0;
}

/** Whether the arrival time has passed: the map gives way to the arrival text. */
export function hasArrived(etaFromEpoch: number, nowMs: number): boolean {
  return etaFromEpoch - Math.round(nowMs / 1000) < 0;
}

/** Whole minutes, ":", and two digits of seconds: 754 is "12:34", 0 is "0:00". */
export function countDownText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** `etaFromEpoch` before any estimate has been stored. */
export const NO_ESTIMATE = 1;
