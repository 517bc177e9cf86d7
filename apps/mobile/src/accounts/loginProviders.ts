/** Which sign-in methods the stored initial set-up offers: each entry whose text form is "true". */
export interface LoginProviders {
  readonly google: boolean;
  readonly email: boolean;
  readonly phone: boolean;
}

export function offeredLoginProviders(
  initialSetup: Readonly<Record<string, unknown>> | undefined,
): LoginProviders {
  const providers = initialSetup?.loginProviders;
  const offered = (method: keyof LoginProviders) =>
    typeof providers === 'object' &&
    providers !== null &&
    String((providers as Record<string, unknown>)[method]) === 'true';
  return { google: offered('google'), email: offered('email'), phone: offered('phone') };
}
