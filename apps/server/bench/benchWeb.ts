/**
 * `npm run bench:web`: what a user on a slow phone waits for, in the machine's Chromium against the
 * production build served by a server process with the demo data: cold and warm loads of a returning
 * guest (largest contentful paint), a cold load of the sign-in page (first paint and largest
 * contentful paint) and the two taps of the home (interaction latency, from the browser's event
 * timing). Each is run 5 times; the median and the maximum are printed. Nothing leaves 127.0.0.1.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../src/testing/chromium.js';
import { repositoryPaths } from '../src/settings/repositoryPaths.js';
import { makeTempDataDir, spawnServerBundle } from '../src/testing/spawnServer.js';

const RUNS = 5;
/** The phone profile: a mid-range phone on a slow mobile network. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  cpuSlowdown: 4,
  roundTripMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
};
/** Where the returning guest lives: Amman, where a new guest's first address is picked. */
const AMMAN = { latitude: 31.9727, longitude: 35.863 };
/** A chef of the demo data who cooks only sweets, and the section filter that keeps her. */
const CHEF_NAME = 'Sitt Huda';
/** Her card on the home, whose name begins with hers and goes on with her rating and tags. */
const chefCard = (page: Page) => page.getByRole('button', { name: new RegExp(`^${CHEF_NAME}\\b`) });
const SECTION_NAME = 'Sweets';
const STEP_TIMEOUT_MS = 60_000;

const GOALS = {
  guestLcpMs: 1500,
  signInFirstPaintMs: 1200,
  chefTapMs: 100,
  sectionTapMs: 100,
};

type StoredSession = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * A fresh context (an empty cache: a cold load) on the phone profile; given a `session`, it holds
 * that device storage, as a returning user's phone does.
 */
async function phoneContext(
  browser: Browser,
  baseURL: string,
  session?: StoredSession,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    storageState: session,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
  });
  // The observers are in place before the page's first byte, so no entry is missed.
  await context.addInitScript({
    content: `
      window.__lcp = [];
      window.__events = [];
      new PerformanceObserver((list) => window.__lcp.push(...list.getEntries().map((e) => e.startTime)))
        .observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => window.__events.push(...list.getEntries()
          .filter((e) => e.interactionId > 0)
          .map((e) => ({ name: e.name, duration: e.duration, interactionId: e.interactionId }))))
        .observe({ type: 'event', durationThreshold: 16, buffered: true });
    `,
  });
  return context;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.roundTripMs,
    downloadThroughput: PHONE.downloadBitsPerSecond / 8,
    uploadThroughput: PHONE.uploadBitsPerSecond / 8,
  });
  return page;
}

/** The last largest-contentful-paint entry once the page settled; undefined when none was reported. */
async function largestContentfulPaint(page: Page): Promise<number | undefined> {
  // LCP is final at the first input; a pause lets late entries in first.
  await page.waitForTimeout(1000);
  return page.evaluate(() => (globalThis as unknown as { __lcp: number[] }).__lcp.at(-1));
}

async function firstContentfulPaint(page: Page): Promise<number | undefined> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: STEP_TIMEOUT_MS,
  });
  return page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
}

/** The longest event of the latest interaction: what the browser counts as its latency. */
async function lastInteractionLatency(page: Page): Promise<number | undefined> {
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const events = (globalThis as unknown as { __events: { duration: number; interactionId: number }[] })
      .__events;
    const last = events.at(-1)?.interactionId;
    const durations = events.filter((event) => event.interactionId === last).map((event) => event.duration);
    return durations.length === 0 ? undefined : Math.max(...durations);
  });
}

/**
 * A guest who entered once through the sign-in page and the first-address map, unthrottled and not
 * measured: the session (the user and its sign-in) that every returning-guest load starts from.
 */
async function returningGuest(browser: Browser, baseURL: string): Promise<StoredSession> {
  const context = await browser.newContext({ baseURL, permissions: ['geolocation'], geolocation: AMMAN });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Continue as Guest').click({ timeout: STEP_TIMEOUT_MS });
    await page.locator('.map-screen-confirm').click({ timeout: STEP_TIMEOUT_MS });
    await chefCard(page).waitFor({ timeout: STEP_TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/**
 * From the next tap to the frame that first draws the chef's page (its fade-in under way): the
 * interaction latency counts only up to the tap's own paint, which may come before the page.
 */
async function chefPageShownAfterTap(page: Page): Promise<number | undefined> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        document.addEventListener(
          'click',
          (event) => {
            const tapped = event.timeStamp;
            const drawn = () => {
              const chefPage = document.querySelector('.chef-detail-page');
              // The frame after the one that shows the page has begun: that one was painted.
              if (chefPage && !chefPage.classList.contains('ion-page-invisible')) {
                requestAnimationFrame(() => resolve(performance.now() - tapped));
              } else requestAnimationFrame(drawn);
            };
            requestAnimationFrame(drawn);
          },
          { capture: true, once: true },
        );
      }),
  );
}

async function guestHome(page: Page): Promise<void> {
  await page.goto('/');
  await chefCard(page).waitFor({ timeout: STEP_TIMEOUT_MS });
}

interface Measurements {
  readonly coldGuestLcp: (number | undefined)[];
  readonly warmGuestLcp: (number | undefined)[];
  readonly signInFirstPaint: (number | undefined)[];
  readonly signInLcp: (number | undefined)[];
  readonly chefTap: (number | undefined)[];
  readonly chefPageShown: (number | undefined)[];
  readonly sectionTap: (number | undefined)[];
}

async function measureRun(
  browser: Browser,
  baseUrl: string,
  session: StoredSession,
  into: Measurements,
): Promise<void> {
  const guest = await phoneContext(browser, baseUrl, session);
  try {
    const page = await throttledPage(guest);
    await guestHome(page);
    into.coldGuestLcp.push(await largestContentfulPaint(page));

    await page.getByRole('button', { name: SECTION_NAME, exact: true }).click();
    into.sectionTap.push(await lastInteractionLatency(page));
    const shown = chefPageShownAfterTap(page);
    await chefCard(page).click();
    await page.locator('.chef-detail-page').waitFor({ timeout: STEP_TIMEOUT_MS });
    into.chefTap.push(await lastInteractionLatency(page));
    into.chefPageShown.push(await shown);

    // A warm load: the same device again, its cache filled by the cold one.
    const again = await throttledPage(guest);
    await page.close();
    await guestHome(again);
    into.warmGuestLcp.push(await largestContentfulPaint(again));
  } finally {
    await guest.close();
  }

  const visitor = await phoneContext(browser, baseUrl);
  try {
    const page = await throttledPage(visitor);
    await page.goto('/');
    into.signInFirstPaint.push(await firstContentfulPaint(page));
    into.signInLcp.push(await largestContentfulPaint(page));
  } finally {
    await visitor.close();
  }
}

function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function row(label: string, values: readonly (number | undefined)[], goalMs: number | undefined): string {
  const known = values.filter((value): value is number => value !== undefined).sort((a, b) => a - b);
  const missing = values.length - known.length;
  const figures =
    known.length === 0
      ? 'no entry reported'
      : `median ${median(known).toFixed(0)} ms, max ${(known.at(-1) as number).toFixed(0)} ms` +
        (missing > 0 ? `; no entry in ${missing} of ${values.length} runs` : '');
  const verdict =
    goalMs === undefined
      ? ''
      : `; goal <= ${goalMs} ms: ${known.length === values.length && median(known) <= goalMs ? 'met' : 'NOT met'}`;
  return `  ${label.padEnd(44)} ${figures}${verdict}`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.error('bench:web needs Chromium: put it on PATH or set TAVOLIN_CHROMIUM. NOT measured.');
    process.exit(1);
  }
  const dataDir = makeTempDataDir();
  // The server as users get it: the access policy on, the demo data loaded.
  const server = await spawnServerBundle(path.join(repositoryPaths.root, 'apps/server/dist/main.js'), {
    dataDir,
    policy: true,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const measured: Measurements = {
    coldGuestLcp: [],
    warmGuestLcp: [],
    signInFirstPaint: [],
    signInLcp: [],
    chefTap: [],
    chefPageShown: [],
    sectionTap: [],
  };
  try {
    const session = await returningGuest(browser, server.url);
    for (let run = 1; run <= RUNS; run++) {
      await measureRun(browser, server.url, session, measured);
      process.stdout.write(`  run ${run} of ${RUNS} done\r`);
    }
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(
    `\nThe app on a phone profile (${PHONE.viewport.width}x${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}x, ` +
      `CPU ${PHONE.cpuSlowdown}x slower, ${PHONE.roundTripMs} ms round trip, ` +
      `${PHONE.downloadBitsPerSecond / 1e6} Mbit/s down), ${RUNS} runs, in ${executablePath}`,
  );
  console.log(row('cold load, returning guest: LCP', measured.coldGuestLcp, GOALS.guestLcpMs));
  console.log(row('warm load, returning guest: LCP', measured.warmGuestLcp, undefined));
  console.log(
    row('cold load, sign-in page: first paint', measured.signInFirstPaint, GOALS.signInFirstPaintMs),
  );
  console.log(row('cold load, sign-in page: LCP', measured.signInLcp, undefined));
  console.log(row('tap on a chef card -> chef page', measured.chefTap, GOALS.chefTapMs));
  console.log(row('  the chef page drawn, from the tap', measured.chefPageShown, undefined));
  console.log(row('tap on a section filter', measured.sectionTap, GOALS.sectionTapMs));
}

await main();
