import type { ReactNode } from 'react';

interface DialogProps {
  readonly title: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  /** A tap outside the box closes it; without this the dialog stays until its owner removes it. */
  readonly onDismiss?: () => void;
  readonly className?: string;
}

/** A small dialog box in the middle of the screen over a dimmed backdrop. */
export function Dialog({ title, children, actions, onDismiss, className }: DialogProps) {
  return (
    <div className="shell-dialog-backdrop" onClick={onDismiss} data-testid="dialog-backdrop">
      <div
        className={`shell-dialog ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="shell-dialog-title">{title}</h2>
        {children}
        {actions && <div className="shell-dialog-actions">{actions}</div>}
      </div>
    </div>
  );
}
