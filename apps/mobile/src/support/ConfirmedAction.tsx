import { useState } from 'react';
import { Dialog } from '../core/Dialog';
import { useBilingual } from '../core/bilingual';

interface ConfirmedActionProps {
  /** The button's text, which also names the action in the dialog. */
  readonly label: string;
  readonly question: string;
  readonly perform: () => Promise<void>;
  /** A red button, for taking something away. */
  readonly destructive?: boolean;
}

/**
 * A back-office action behind a question. Only the dialog's own button goes ahead: a tap outside or
 * "Cancel" writes nothing, since these change what other people may do. A refused write says so.
 */
export function ConfirmedAction({ label, question, perform, destructive = false }: ConfirmedActionProps) {
  const text = useBilingual();
  const [state, setState] = useState<'idle' | 'asking' | 'working' | 'failed'>('idle');
  const go = () => {
    setState('working');
    perform().then(
      () => setState('idle'),
      () => setState('failed'),
    );
  };
  return (
    <>
      <button
        type="button"
        className={destructive ? 'desk-action desk-action-destructive' : 'desk-action'}
        disabled={state === 'working'}
        onClick={() => setState('asking')}
      >
        {label}
      </button>
      {state === 'failed' && (
        <p className="desk-action-failed" role="alert">
          {text('That did not go through. Try again.', 'لم يتم ذلك. حاول مرة أخرى.')}
        </p>
      )}
      {state === 'asking' && (
        <Dialog
          title={question}
          className="desk-confirm"
          onDismiss={() => setState('idle')}
          actions={
            <>
              <button type="button" onClick={() => setState('idle')}>
                {text('Cancel', 'إلغاء')}
              </button>
              <button
                type="button"
                className={destructive ? 'desk-confirm-go desk-action-destructive' : 'desk-confirm-go'}
                onClick={go}
              >
                {label}
              </button>
            </>
          }
        />
      )}
    </>
  );
}
