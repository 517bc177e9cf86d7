import { useId, type ReactNode } from 'react';

interface DialogProps {
  readonly title: ReactNode;
  readonly children?: ReactNode;
  readonly actions?: ReactNode;
  /** A tap outside the box closes it; without this the dialog stays until its owner removes it. */
  readonly onDismiss?: () => void;
  readonly className?: string;
  /** What screen readers call the dialog when its title is a picture; the title otherwise. */
  readonly label?: string;
}

/** A small dialog box in the middle of the screen over a dimmed backdrop. */
export function Dialog({ title, children, actions, onDismiss, className, label }: DialogProps) {
  const titleId = useId();
  return (
    <div className="shell-dialog-backdrop" onClick={onDismiss} data-testid="dialog-backdrop">
      <div
        className={`shell-dialog ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={label === undefined ? titleId : undefined}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="shell-dialog-title" id={titleId}>
          {title}
        </h2>
        {children}
        {actions && <div className="shell-dialog-actions">{actions}</div>}
      </div>
    </div>
  );
}
