/** What a failed step tells the driver, in English and Arabic. */
export const UPDATE_FAILED = [
  'The order could not be updated. Please try again.',
  'تعذر تحديث الطلب. يرجى المحاولة مرة أخرى.',
] as const;

/** A short message over the list after a step that did not go through. */
export function DriverNotice({ text }: { text: string | null }) {
  return text === null ? null : (
    <p className="driver-notice" role="alert">
      {text}
    </p>
  );
}
