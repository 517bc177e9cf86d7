import { useBilingual } from './bilingual';

/** The app's one busy indicator: a 70-point ring, stroke 7, primary arc over a teal track. */
export function LoadingSpinner() {
  const text = useBilingual();
  return (
    <div className="loading-spinner" role="progressbar" aria-label={text('Loading', 'جارٍ التحميل')}>
      <svg width="70" height="70" viewBox="0 0 70 70" aria-hidden="true">
        <circle className="loading-spinner-track" cx="35" cy="35" r="31.5" />
        <circle className="loading-spinner-arc" cx="35" cy="35" r="31.5" />
      </svg>
    </div>
  );
}
