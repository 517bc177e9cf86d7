/** The functions as `firebase deploy` reads them from the built module. */
import { declaredParams } from 'firebase-functions/params';
import { expect, it } from 'vitest';
import { DEFAULT_FUNCTIONS_REGION, FUNCTIONS_REGION_SETTING, WEB_SERVICES_FUNCTION } from './deployment.js';

interface Deployed {
  readonly __endpoint: { readonly region?: unknown };
}

it(`runs every function in the region ${FUNCTIONS_REGION_SETTING} names, ${DEFAULT_FUNCTIONS_REGION} unless set`, async () => {
  const functions = (await import('./index.js')) as unknown as Record<string, Deployed>;
  const regions = Object.fromEntries(
    Object.entries(functions).map(([name, deployed]) => [name, JSON.stringify(deployed.__endpoint.region)]),
  );
  expect(Object.keys(regions)).toContain(WEB_SERVICES_FUNCTION);
  for (const region of Object.values(regions)) expect(region).toContain(`params.${FUNCTIONS_REGION_SETTING}`);
  const setting = declaredParams.find((param) => param.name === FUNCTIONS_REGION_SETTING) as
    { toSpec(): object } | undefined;
  expect(setting?.toSpec()).toMatchObject({ default: DEFAULT_FUNCTIONS_REGION });
});
