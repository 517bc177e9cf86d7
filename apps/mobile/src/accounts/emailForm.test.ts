import { describe, expect, it } from 'vitest';
import { isEmailFormValid, withSignInShadowFields, type EmailFormField } from './emailForm';
import { offeredLoginProviders } from './loginProviders';

const complete = { name: 'Ali', email: 'ali@example.jo', password: 'sesame', confirmation: 'sesame' };

describe('e-mail form-valid rule', () => {
  it.each<{
    case: string;
    fields: typeof complete;
    kept?: string;
    changed: EmailFormField;
    valid: boolean;
    expected: boolean;
  }>([
    {
      case: 'everything in place, password changed last',
      fields: complete,
      changed: 'password',
      valid: false,
      expected: true,
    },
    {
      case: 'a 3-character name with the e-mail changed last',
      fields: complete,
      changed: 'email',
      valid: false,
      expected: false,
    },
    {
      case: 'a 4-character name with the e-mail changed last',
      fields: { ...complete, name: 'Alia' },
      changed: 'email',
      valid: false,
      expected: true,
    },
    {
      case: 'a 3-character name stays valid on an e-mail change',
      fields: complete,
      changed: 'email',
      valid: true,
      expected: true,
    },
    {
      case: 'a 2-character name',
      fields: { ...complete, name: 'Al' },
      changed: 'name',
      valid: false,
      expected: false,
    },
    {
      case: 'a 5-character password',
      fields: { ...complete, password: 'sesam', confirmation: 'sesam' },
      changed: 'password',
      valid: false,
      expected: false,
    },
    {
      case: 'a confirmation that differs',
      fields: { ...complete, confirmation: 'sesame!' },
      changed: 'confirmation',
      valid: true,
      expected: false,
    },
    {
      case: 'a kept e-mail without "@"',
      fields: complete,
      kept: 'ali.example.jo',
      changed: 'password',
      valid: false,
      expected: false,
    },
  ])('$case: $expected', ({ fields, kept, changed, valid, expected }) => {
    expect(isEmailFormValid(fields, kept ?? fields.email, changed, valid)).toBe(expected);
  });

  it('lets only e-mail and password decide in sign-in mode', () => {
    const signIn = withSignInShadowFields({
      name: '',
      email: 'ali@example.jo',
      password: 'sesame',
      confirmation: '',
    });
    expect(isEmailFormValid(signIn, signIn.email, 'email', false)).toBe(true);
    const noAt = withSignInShadowFields({ ...signIn, email: 'ali.example.jo' });
    expect(isEmailFormValid(noAt, noAt.email, 'password', false)).toBe(false);
  });
});

describe('offered sign-in methods', () => {
  it.each([
    { setup: undefined, expected: { google: false, email: false, phone: false } },
    { setup: {}, expected: { google: false, email: false, phone: false } },
    {
      setup: { loginProviders: { google: 'true', email: 'false', phone: 'TRUE' } },
      expected: { google: true, email: false, phone: false },
    },
    {
      setup: { loginProviders: { google: true, email: 'true' } },
      expected: { google: true, email: true, phone: false },
    },
    { setup: { loginProviders: 'true' }, expected: { google: false, email: false, phone: false } },
  ])('$setup offers $expected', ({ setup, expected }) => {
    expect(offeredLoginProviders(setup)).toEqual(expected);
  });
});
