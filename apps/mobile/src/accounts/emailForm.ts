/** The e-mail dialog's fields and the rule that enables its Submit button. */
export interface EmailFormFields {
  readonly name: string;
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
}

export type EmailFormField = keyof EmailFormFields;

export const EMPTY_EMAIL_FORM: EmailFormFields = { name: '', email: '', password: '', confirmation: '' };

const MIN_PASSWORD = 6;

/**
 * Whether the form is valid after a change of `changed`. `keptEmail` is the trimmed e-mail both dialogs share.
 * A form that is not yet valid becomes valid by an e-mail change only with a name of four characters
 * or more; three are enough after any other change, and for staying valid.
 */
export function isEmailFormValid(
  fields: EmailFormFields,
  keptEmail: string,
  changed: EmailFormField,
  currentlyValid: boolean,
): boolean {
  const minName = changed === 'email' && !currentlyValid ? 4 : 3;
  return (
    keptEmail.includes('@') &&
    fields.name.length >= minName &&
    fields.password.length >= MIN_PASSWORD &&
    fields.confirmation === fields.password
  );
}

/** In sign-in mode the hidden name and confirmation follow the password, so only e-mail and password decide. */
export function withSignInShadowFields(fields: EmailFormFields): EmailFormFields {
  return { ...fields, name: fields.password, confirmation: fields.password };
}
