import { IonButton } from '@ionic/react';
import { useBilingual } from './bilingual';
import './readFailure.css';

interface ReadFailureProps {
  /** The class of the text, for the screen's own look. */
  readonly className: string;
  /** The screen's own failure text; "Something went wrong" in the current language unless given. */
  readonly text?: string;
  /** Follows the read again; without it the text stands alone. */
  readonly onRetry?: () => void;
}

/** What a screen shows where a store read failed: why, and a way to try again where it offers one. */
export function ReadFailure({ className, text, onRetry }: ReadFailureProps) {
  const bilingual = useBilingual();
  return (
    <div className="read-failure">
      <p className={className}>{text ?? bilingual('Something went wrong', 'حدث خطأ ما')}</p>
      {onRetry && (
        <IonButton fill="outline" size="small" className="read-failure-retry" onClick={onRetry}>
          {bilingual('Try again', 'حاول مرة أخرى')}
        </IonButton>
      )}
    </div>
  );
}
