import { IonIcon, IonModal } from '@ionic/react';
import { isValid, parseISO } from 'date-fns';
import { chevronDown } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';

/** The text form of a wheel's value, minutes being its finest step. */
export const WHEEL_VALUE = "yyyy-MM-dd'T'HH:mm";

/** The date a wheel reports, or nothing for a cleared or unreadable value. */
export function wheelDate(value: string | string[] | null | undefined): Date | undefined {
  const date = typeof value === 'string' ? parseISO(value) : undefined;
  return date && isValid(date) ? date : undefined;
}

/**
 * A bordered box with the chosen value; a tap opens its wheel in a sheet 40 % of the screen high,
 * named by `label` for assistive technology.
 */
export function PickerBox({
  icon,
  label,
  value,
  children,
}: {
  icon: string;
  label: string;
  value: ReactNode;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="delivery-picker-box" onClick={() => setOpen(true)}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="delivery-picker-value">{value}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      <IonModal
        className="delivery-picker-sheet"
        aria-label={label}
        isOpen={open}
        initialBreakpoint={0.4}
        breakpoints={[0, 0.4]}
        onDidDismiss={() => setOpen(false)}
      >
        {children}
      </IonModal>
    </>
  );
}
