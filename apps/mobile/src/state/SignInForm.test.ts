import { describe, expect, it, vi } from 'vitest';
import { EMAIL_KEY, NAME_KEY, PASSWORD_KEY } from '../platform/storage';
import { newSession } from '../accounts/testing/fixtures';

describe('sign-in form values', () => {
  it.each([
    { change: 'passwordChange', text: ' 12345 ', key: PASSWORD_KEY, stored: undefined },
    { change: 'passwordChange', text: ' 123456 ', key: PASSWORD_KEY, stored: '123456' },
    { change: 'emailChange', text: ' lina.example.jo ', key: EMAIL_KEY, stored: undefined },
    { change: 'emailChange', text: ' lina@example.jo ', key: EMAIL_KEY, stored: 'lina@example.jo' },
    { change: 'nameChange', text: ' Ali ', key: NAME_KEY, stored: undefined },
    { change: 'nameChange', text: ' Alia ', key: NAME_KEY, stored: 'Alia' },
  ] as const)('$change("$text") stores $stored', async ({ change, text, key, stored }) => {
    const session = newSession();
    const notified = vi.fn();
    session.form.subscribe(notified);
    session.state.subscribe(notified);

    await session.form[change](text);

    expect(await session.storage.get(key)).toBe(stored);
    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps the trimmed password typed, stored or not', async () => {
    const session = newSession();
    await session.form.passwordChange(' 12345 ');
    expect(session.form.passwordInput).toBe('12345');
  });
});
