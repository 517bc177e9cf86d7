import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { describe, expect, inject, onTestFinished } from 'vitest';
import { checkEveryScreen } from './accessibility';

export { expectNoSeriousViolations } from './accessibility';

const chromiumPath = inject('chromiumPath');

/** Journeys run only with a browser; without one they are reported as skipped, by name. */
export const describeJourney: typeof describe = chromiumPath
  ? describe
  : (((name: string) =>
      describe.skip(`${name} (skipped: no Chromium on this machine)`, () => {})) as unknown as typeof describe);

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium: journeys must not launch a browser');
  return chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * A phone-sized page, as most of our users hold the app. Call it inside a test: every screen the
 * page settles on is checked with axe-core, and a serious or critical violation fails the test.
 */
export async function openPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: inject('baseUrl'), ...options });
  const page = await context.newPage();
  const screens = await checkEveryScreen(page);
  // Checks still running finish before the journey's own close takes the page away.
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    await screens.settled();
    await close(closeOptions);
  };
  onTestFinished(async () => {
    expect(await screens.settled(), 'serious or critical accessibility violations').toEqual([]);
  });
  return { context, page };
}
