import type { FormEvent, KeyboardEvent } from 'react';

/**
 * The text of the field inside an `IonInput`, read from the native input event that bubbles out of it
 * (the same text its `ionInput` carries, and seen by every renderer of the component).
 */
export const fieldText = (event: FormEvent) => (event.target as HTMLInputElement).value;

/** Whether the key submits the field from the keyboard. */
export const isSubmitKey = (event: KeyboardEvent) => event.key === 'Enter';
