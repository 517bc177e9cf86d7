/**
 * `npm run bench:web`: what a user on a slow phone waits for, in the machine's Chromium against the
 * production build served by a server process with the demo data: cold and warm loads of a returning
 * guest (largest contentful paint, and the moment its first chef card is drawn), a cold load of the
 * sign-in page (first paint, the moment its guest entry is drawn, largest contentful paint) and the
 * two taps of the home (interaction latency, from the browser's event timing). Side by side, in
 * alternating runs: this build, a build of `--baseline-ref REF` (by default where this branch left
 * main) made in a temporary git worktree with its own install, and Ionic's blank React app
 * (`blankIonic/`), built here with the app's tree-shaking rule. Each is run 5 times; the median and
 * the maximum are printed. Nothing leaves 127.0.0.1.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../src/testing/chromium.js';
import { repositoryPaths } from '../src/settings/repositoryPaths.js';
import { makeTempDataDir, spawnServerBundle, type SpawnedServer } from '../src/testing/spawnServer.js';
import { FIRST_SCREEN_GOAL_GZIP_BYTES, firstScreenBytes, type FirstScreenBytes } from './firstScreen.js';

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

/** What shows that each screen is drawn: the sign-in page's guest entry, a chef card, the blank app's text. */
const DRAWN_MARKERS = { signIn: '.guest-login', home: '.chef-card', blank: '.blank-ready' } as const;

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
      // The frame after the one that first shows each real screen's marker, with no shell over it.
      window.__drawn = {};
      const markers = ${JSON.stringify(DRAWN_MARKERS)};
      const look = () => {
        for (const [name, selector] of Object.entries(markers)) {
          const element = window.__drawn[name] === undefined && document.querySelector(selector);
          if (element && element.getBoundingClientRect().width > 0 && !document.getElementById('app-shell')) {
            window.__drawn[name] = null;
            requestAnimationFrame(() => (window.__drawn[name] = performance.now()));
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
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

/** When the screen marked `marker` was drawn, waiting for it. */
async function drawnAt(page: Page, marker: keyof typeof DRAWN_MARKERS): Promise<number | undefined> {
  await page.waitForFunction(
    (name) =>
      typeof (globalThis as unknown as { __drawn: Record<string, unknown> }).__drawn[name] === 'number',
    marker,
    { timeout: STEP_TIMEOUT_MS },
  );
  return page.evaluate(
    (name) => (globalThis as unknown as { __drawn: Record<string, number> }).__drawn[name],
    marker,
  );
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
  // The same phone, unthrottled: what the app kept on it is laid out for its screen.
  const context = await browser.newContext({
    baseURL,
    permissions: ['geolocation'],
    geolocation: AMMAN,
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: PHONE.isMobile,
    hasTouch: PHONE.hasTouch,
  });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Continue as Guest').click({ timeout: STEP_TIMEOUT_MS });
    await page.locator('.map-screen-confirm').click({ timeout: STEP_TIMEOUT_MS });
    await chefCard(page).waitFor({ timeout: STEP_TIMEOUT_MS });
    // As a visit that stays a while: whatever the app keeps once the first screen has settled is kept.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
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
  readonly coldGuestDrawn: (number | undefined)[];
  readonly signInDrawn: (number | undefined)[];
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
    into.coldGuestDrawn.push(await drawnAt(page, 'home'));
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
    into.signInDrawn.push(await drawnAt(page, 'signIn'));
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

/** "median (max)" of one column, or why it has none. */
function cell(values: readonly (number | undefined)[] | undefined): string {
  if (values === undefined) return '';
  const known = values.filter((value): value is number => value !== undefined).sort((a, b) => a - b);
  if (known.length === 0) return 'no entry';
  const missing = values.length - known.length;
  return (
    `${median(known).toFixed(0)} (${(known.at(-1) as number).toFixed(0)}) ms` +
    (missing > 0 ? `, ${missing} missing` : '')
  );
}

function verdict(values: readonly (number | undefined)[], goalMs: number | undefined): string {
  if (goalMs === undefined) return '';
  const known = values.filter((value): value is number => value !== undefined).sort((a, b) => a - b);
  const met = known.length === values.length && known.length > 0 && median(known) <= goalMs;
  return `<= ${goalMs} ms: ${met ? 'met' : `NOT met${known.length > 0 ? ` by ${(median(known) - goalMs).toFixed(0)} ms` : ''}`}`;
}

const columnWidth = 24;
const line = (label: string, cells: readonly string[], goal: string) =>
  `  ${label.padEnd(46)} ${cells.map((each) => each.padEnd(columnWidth)).join(' ')} ${goal}`;

/** A build to load: where it is served and what it serves. */
interface Target {
  readonly label: string;
  readonly url: string;
  readonly appDir: string;
  stop(): Promise<void>;
}

const BLANK_APP = path.join(repositoryPaths.root, 'apps/server/bench/blankIonic');

function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = {}): void {
  execFileSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
}

/** An app served by its own server bundle, with the demo data in a data folder of its own. */
async function servedApp(label: string, root: string): Promise<Target> {
  const dataDir = makeTempDataDir();
  const server: SpawnedServer = await spawnServerBundle(path.join(root, 'apps/server/dist/main.js'), {
    dataDir,
    policy: true,
  });
  return {
    label,
    url: server.url,
    appDir: path.join(root, 'apps/mobile/dist'),
    async stop() {
      await server.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** `ref` checked out in a temporary worktree, installed and built there as `npm run build` does. */
async function baselineApp(ref: string): Promise<Target> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-baseline-'));
  const git = (args: readonly string[]) => run('git', args, repositoryPaths.root);
  git(['worktree', 'add', '--detach', root, ref]);
  try {
    console.log(`  installing and building ${ref} in ${root} ...`);
    run('npm', ['ci', '--no-audit', '--no-fund'], root);
    run('npm', ['run', 'build', '--silent'], root);
    const target = await servedApp(`before (${ref.slice(0, 12)})`, root);
    return {
      ...target,
      async stop() {
        await target.stop();
        git(['worktree', 'remove', '--force', root]);
      },
    };
  } catch (error) {
    git(['worktree', 'remove', '--force', root]);
    throw error;
  }
}

/** Ionic's blank app, built here and served with brotli, as the app's server sends its files. */
async function blankApp(): Promise<Target> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-blank-ionic-'));
  run(
    path.join(repositoryPaths.root, 'node_modules/.bin/vite'),
    ['build', '--config', path.join(BLANK_APP, 'vite.config.ts'), '--outDir', outDir, '--logLevel', 'warn'],
    repositoryPaths.root,
    { NODE_ENV: 'production' },
  );
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.join(outDir, pathname === '/' ? 'index.html' : path.normalize(pathname));
    if (!file.startsWith(outDir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    const body = zlib.brotliCompressSync(fs.readFileSync(file));
    response
      .writeHead(200, {
        'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
        'Content-Encoding': 'br',
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    label: 'blank Ionic app',
    url: `http://127.0.0.1:${port}`,
    appDir: outDir,
    async stop() {
      await new Promise((resolve) => server.close(resolve));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The blank app's load: first paint, its text drawn, LCP. */
async function measureBlank(browser: Browser, baseUrl: string, into: Measurements): Promise<void> {
  const context = await phoneContext(browser, baseUrl);
  try {
    const page = await throttledPage(context);
    await page.goto('/');
    into.signInFirstPaint.push(await firstContentfulPaint(page));
    const drawn = await drawnAt(page, 'blank');
    into.signInDrawn.push(drawn);
    into.coldGuestDrawn.push(drawn);
    const lcp = await largestContentfulPaint(page);
    into.signInLcp.push(lcp);
    into.coldGuestLcp.push(lcp);
  } finally {
    await context.close();
  }
}

const emptyMeasurements = (): Measurements => ({
  coldGuestLcp: [],
  coldGuestDrawn: [],
  warmGuestLcp: [],
  signInFirstPaint: [],
  signInDrawn: [],
  signInLcp: [],
  chefTap: [],
  chefPageShown: [],
  sectionTap: [],
});

function defaultBaselineRef(): string {
  return execFileSync('git', ['merge-base', 'HEAD', 'main'], {
    cwd: repositoryPaths.root,
    encoding: 'utf8',
  }).trim();
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { 'baseline-ref': { type: 'string' } } });
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.error('bench:web needs Chromium: put it on PATH or set TAVOLIN_CHROMIUM. NOT measured.');
    process.exit(1);
  }
  const baselineRef = values['baseline-ref'] ?? defaultBaselineRef();
  const targets: Target[] = [];
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  const measured = new Map<Target, Measurements>();
  // Read while every build is still on disk: the baseline's and the blank app's go with the run.
  const bytes = new Map<Target, FirstScreenBytes | undefined>();
  try {
    targets.push(await servedApp('this build', repositoryPaths.root));
    targets.push(await baselineApp(baselineRef));
    targets.push(await blankApp());
    const [current, baseline, blank] = targets as [Target, Target, Target];
    const sessions = new Map<Target, StoredSession>();
    for (const app of [current, baseline]) sessions.set(app, await returningGuest(browser, app.url));
    for (const target of targets) measured.set(target, emptyMeasurements());
    for (const target of targets) bytes.set(target, firstScreenBytes(target.appDir));
    // Alternating, so that a slow spell of the machine falls on every build alike.
    for (let round = 1; round <= RUNS; round++) {
      for (const app of [current, baseline]) {
        await measureRun(browser, app.url, sessions.get(app)!, measured.get(app)!);
      }
      await measureBlank(browser, blank.url, measured.get(blank)!);
      process.stdout.write(`  run ${round} of ${RUNS} done\r`);
    }
  } finally {
    await browser.close();
    for (const target of targets) await target.stop().catch(() => undefined);
  }

  const [current, baseline, blank] = targets as [Target, Target, Target];
  const columns = [current, baseline, blank];
  console.log(
    `\nThe app on a phone profile (${PHONE.viewport.width}x${PHONE.viewport.height} at ${PHONE.deviceScaleFactor}x, ` +
      `CPU ${PHONE.cpuSlowdown}x slower, ${PHONE.roundTripMs} ms round trip, ` +
      `${PHONE.downloadBitsPerSecond / 1e6} Mbit/s down), ${RUNS} alternating runs, in ${executablePath}; ` +
      `median (max). Machine load: ${os
        .loadavg()
        .map((load) => load.toFixed(1))
        .join(', ')}`,
  );
  console.log(
    line(
      '',
      columns.map((target) => target.label),
      'goal',
    ),
  );
  const sizes = columns.map((target) => bytes.get(target));
  console.log(
    line(
      'first-screen JS, gzip (entry + preloads)',
      sizes.map((each) => (each ? `${(each.gzip / 1024).toFixed(1)} KiB` : 'no build')),
      `<= ${FIRST_SCREEN_GOAL_GZIP_BYTES / 1024} KiB: ${sizes[0] && sizes[0].gzip <= FIRST_SCREEN_GOAL_GZIP_BYTES ? 'met' : 'NOT met'}`,
    ),
  );
  const rows: [string, keyof Measurements, number | undefined, boolean][] = [
    ['cold load, sign-in page: first paint', 'signInFirstPaint', GOALS.signInFirstPaintMs, true],
    ['cold load, sign-in page: the page drawn', 'signInDrawn', undefined, true],
    ['cold load, sign-in page: LCP', 'signInLcp', undefined, true],
    ['cold load, returning guest: a chef card drawn', 'coldGuestDrawn', undefined, true],
    ['cold load, returning guest: LCP', 'coldGuestLcp', GOALS.guestLcpMs, true],
    ['warm load, returning guest: LCP', 'warmGuestLcp', undefined, false],
    ['tap on a chef card -> chef page', 'chefTap', GOALS.chefTapMs, false],
    ['  the chef page drawn, from the tap', 'chefPageShown', undefined, false],
    ['tap on a section filter', 'sectionTap', GOALS.sectionTapMs, false],
  ];
  for (const [label, key, goal, blankToo] of rows) {
    const cells = columns.map((target) =>
      target === blank && !blankToo ? '' : cell(measured.get(target)?.[key]),
    );
    console.log(line(label, cells, verdict(measured.get(current)?.[key] ?? [], goal)));
  }
  console.log(`  (the blank app has no session: its "returning guest" rows are its one page's load)`);
}

await main();
