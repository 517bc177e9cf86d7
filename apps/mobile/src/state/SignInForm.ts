/**
 * What the sign-in and sign-up dialogs share: the trimmed e-mail typed last, which decides whether
 * Submit is enabled in either, and the typed e-mail, password and name kept in device storage, where
 * the e-mail sign-in reads them. It never notifies: each dialog keeps and draws its own fields.
 */
import { Notifier } from '../core/notifiers';
import { debugLog } from '../platform/debugLog';
import { EMAIL_KEY, NAME_KEY, PASSWORD_KEY, type StorageProvider } from '../platform/storage';

const MIN_STORED_PASSWORD = 6;
const MIN_STORED_NAME = 4;

export class SignInForm extends Notifier {
  emailInput = '';
  passwordInput = '';

  constructor(private readonly storage: StorageProvider) {
    super();
  }

  async emailChange(text: string): Promise<void> {
    this.emailInput = text.trim();
    if (this.emailInput.includes('@')) await this.keepTyped(EMAIL_KEY, this.emailInput);
  }

  async passwordChange(text: string): Promise<void> {
    this.passwordInput = text.trim();
    if (this.passwordInput.length >= MIN_STORED_PASSWORD)
      await this.keepTyped(PASSWORD_KEY, this.passwordInput);
  }

  async nameChange(text: string): Promise<void> {
    const name = text.trim();
    if (name.length >= MIN_STORED_NAME) await this.keepTyped(NAME_KEY, name);
  }

  /** The fields call these on every keystroke; a device store that refuses is only logged. */
  private async keepTyped(key: string, value: string): Promise<void> {
    try {
      await this.storage.set(key, value);
    } catch {
      debugLog('Could not keep the typed ' + key);
    }
  }
}
