/// <reference lib="dom" />
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import axeCore, { type Result } from 'axe-core';

const BLOCKING = new Set(['serious', 'critical']);

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
  /** Why axe could not measure a contrast, for an incomplete result ("bgOverlap", "imgNode", ...). */
  readonly messageKey?: string;
}

/**
 * Runs in the page once axe-core is loaded. axe skips text it takes for an icon font's ligature: it
 * draws the first letter alone and the whole text, and a text whose letters change shape and narrow
 * when joined counts as an icon. Arabic letters always join, so every Arabic word passes for an icon,
 * and after three of them every text in that font is skipped. Texts with Arabic letters are judged
 * with their font known as a text font, so their contrast is measured; all others as axe judges them.
 */
function measureArabicText(): void {
  const arabic = /\p{Script=Arabic}/u;
  const rule = axe._audit.rules.find((candidate) => candidate.id === 'color-contrast');
  if (!rule) throw new Error('axe-core has no color-contrast rule');
  const matches = rule.matches.bind(rule);
  rule.matches = (node, virtualNode) => {
    const hasArabicText = virtualNode.children.some(
      (child) => child.props.nodeType === Node.TEXT_NODE && arabic.test(child.props.nodeValue ?? ''),
    );
    if (!hasArabicText) return matches(node, virtualNode);
    const fonts = axe._cache.get('fonts', () => ({}));
    const family = getComputedStyle(node).getPropertyValue('font-family');
    const judged = fonts[family];
    fonts[family] = { occurrences: Number.POSITIVE_INFINITY, numLigatures: 0 };
    try {
      return matches(node, virtualNode);
    } finally {
      if (judged) fonts[family] = judged;
      else delete fonts[family];
    }
  };
}

const AXE_SOURCE = `${axeCore.source}\n;(${measureArabicText.toString()})();`;

/** The serious and critical axe-core findings on what the page shows now, one line per rule. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Legacy mode runs in the page itself; the default mode opens a helper page in the journey's context.
  const results = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).setLegacyMode(true).analyze();
  const undecided = await undecidedContrast(page, results.incomplete);
  return [...results.violations.filter((rule) => BLOCKING.has(rule.impact ?? '')), ...undecided].map(
    describeViolation,
  );
}

/**
 * Why axe left a contrast undecided that it cannot decide: another element over the text (axe cannot
 * tell a cover that hides it from a clear layer, such as the empty ripple layer Ionic keeps over a
 * tappable item), a text of symbols axe takes for icons (math signs such as the cart's "−", arrows,
 * emoji, private-use glyphs), or a text too short for axe to tell from an icon ("1×").
 */
const UNDECIDABLE = new Set([
  'bgOverlap',
  'elmPartiallyObscured',
  'elmPartiallyObscuring',
  'nonBmp',
  'shortTextContent',
]);

/**
 * The texts whose contrast axe could not measure ("incomplete"), which count as failures: text over
 * a picture or a gradient must be shown to read. Text nobody can see is hidden or inert (the closed
 * side menu, the page under the map sheet) and axe skips it.
 * Four kinds are left undecided, as axe cannot decide them; all but the first are written out:
 * - text drawn inside an SVG picture (the offline map's place names): axe takes the picture for an
 *   image it cannot look into. Those names carry a white halo of their own, which sets their contrast;
 * - text axe finds under another element (an overlay caught moving, a layer drawn above): axe cannot
 *   tell a cover that hides the text from a clear one, so the colour seen is not known;
 * - a text of symbols axe takes for an icon (the cart's "−"), which it does not measure as text;
 * - a text of a character or two ("1×"), which axe cannot tell from an icon.
 */
async function undecidedContrast(page: Page, incomplete: readonly Result[]): Promise<Result[]> {
  const contrast = incomplete.find((rule) => rule.id === 'color-contrast');
  if (!contrast) return [];
  const targets = contrast.nodes.map((node) => node.target.map(String));
  const inPicture = await page.evaluate(
    (paths) =>
      paths.map((path) => {
        // A target is a path of selectors, one per shadow root on the way down.
        let scope: Document | ShadowRoot | null = document;
        let element: Element | null = null;
        for (const selector of path) {
          element = scope?.querySelector(selector) ?? null;
          scope = element?.shadowRoot ?? null;
        }
        return element?.closest('svg') != null;
      }),
    targets,
  );
  const reason = (node: Result['nodes'][number]) =>
    [...node.any, ...node.all].map((check) => (check.data as ContrastData | null)?.messageKey).find(Boolean);
  const undecidable = contrast.nodes.filter(
    (node, index) => !inPicture[index] && UNDECIDABLE.has(reason(node) ?? ''),
  );
  if (undecidable.length > 0) {
    console.warn(
      `Contrast axe cannot decide (covered, symbols or too short), written out: ${describeViolation({ ...contrast, nodes: undecidable })}`,
    );
  }
  const nodes = contrast.nodes.filter(
    (node, index) => !inPicture[index] && !UNDECIDABLE.has(reason(node) ?? ''),
  );
  return nodes.length === 0 ? [] : [{ ...contrast, id: 'color-contrast (not measurable)', nodes }];
}

function describeViolation(rule: Result): string {
  const nodes = rule.nodes.slice(0, 5).map((node) => {
    const colours = [...node.any, ...node.all]
      .map((check) => check.data as ContrastData | null)
      .find(Boolean);
    const pair = colours?.fgColor
      ? ` (${colours.fgColor} on ${colours.bgColor})`
      : colours?.messageKey
        ? ` (${colours.messageKey})`
        : '';
    return node.target.join(' ') + pair;
  });
  return `${rule.id} (${rule.impact}, ${rule.nodes.length} nodes): ${rule.help} at ${nodes.join(', ')}`;
}

/** Fails when the page, as it is now, has a serious or critical accessibility violation. */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const found = await seriousViolations(page);
  if (found.length > 0) {
    throw new Error(`Accessibility violations on ${await screenName(page)}:\n  ${found.join('\n  ')}`);
  }
}

/** The screen the user looks at, as the page's watcher names it. */
function screenName(page: Page): Promise<string> {
  return page.evaluate(() => window.tavolinCurrentScreen?.() ?? document.title);
}

/** The parts of axe-core's internals the check reaches into, present once its source has run. */
interface AxeVirtualNode {
  readonly props: { readonly nodeType: number; readonly nodeValue?: string | null };
  readonly children: readonly AxeVirtualNode[];
}
interface AxeRule {
  readonly id: string;
  matches(node: Element, virtualNode: AxeVirtualNode): boolean;
}
interface AxeFontJudgement {
  occurrences: number;
  numLigatures: number;
}

declare global {
  const axe: {
    readonly _audit: { readonly rules: AxeRule[] };
    readonly _cache: {
      get(key: 'fonts', create: () => Record<string, AxeFontJudgement>): Record<string, AxeFontJudgement>;
    };
  };
  interface Window {
    tavolinScreenSettled?: (screen: string) => void;
    tavolinCurrentScreen?: () => string;
    tavolinAtRest?: () => boolean;
  }
}

/**
 * Runs in the page: once the screen has been still for a moment after a change (a screen pushed or
 * popped, an overlay opened, the language switched), tells the journey which screen it now shows.
 */
function watchScreens(quietMs: number): void {
  let timer: number | undefined;
  let lastReported = '';
  // Language, depth and top page of the stack, the role's home, waiting or not, and open overlays.
  const screenKey = () => {
    const classes = (element: Element | undefined) =>
      [...(element?.classList ?? [])].filter(
        (name) => !/^(ion-|md$|ios$|hydrated$|overlay|show-)/.test(name),
      );
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const top = pages[pages.length - 1];
    const overlays = [
      ...document.querySelectorAll('ion-modal, ion-alert, ion-popover, ion-action-sheet, .shell-dialog'),
    ]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .map((overlay) => `${overlay.localName}.${classes(overlay).join('.')}`);
    const home = document.querySelector('.role-home')?.getAttribute('data-home') ?? '';
    // Screens of the stack share their frame's classes; their titles tell them apart.
    const title = top?.querySelector('ion-title')?.textContent?.trim() ?? '';
    return [
      document.documentElement.lang || 'en',
      `depth ${pages.length}`,
      classes(top).join('.') || classes(top?.firstElementChild ?? undefined).join('.'),
      title && `"${title}"`,
      home && `home ${home}`,
      document.querySelector<HTMLElement>('.drawer-frame')?.style.getPropertyValue('--drawer-value') === '1'
        ? 'side menu'
        : '',
      document.querySelector('ion-spinner, .loading-spinner') ? 'waiting' : '',
      ...overlays,
    ]
      .filter(Boolean)
      .join(' · ');
  };
  window.tavolinCurrentScreen = screenKey;
  // Nothing is moving, and no overlay is part-way faded in or out (an alert left half drawn by a
  // dismissal is not a screen the user reads).
  const atRest = () =>
    !document.getAnimations().some((animation) => animation.playState === 'running') &&
    [...document.querySelectorAll('.alert-wrapper, .modal-wrapper, .popover-content, .action-sheet-wrapper')]
      .filter((wrapper) => !wrapper.closest('.overlay-hidden'))
      .every((wrapper) => getComputedStyle(wrapper).opacity === '1');
  window.tavolinAtRest = atRest;
  const settle = () => {
    window.clearTimeout(timer);
    timer = window.setTimeout(() => {
      if (!atRest()) return settle();
      const key = screenKey();
      if (key === lastReported) return;
      lastReported = key;
      window.tavolinScreenSettled?.(key);
    }, quietMs);
  };
  const start = () => {
    new MutationObserver(settle).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'lang', 'dir', 'style'],
    });
    settle();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
  else start();
}

/**
 * The Ionic elements on the page that no module has defined: a component the bundle left out, which
 * the browser draws as an empty inline box.
 */
export function undefinedIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(
      [...document.querySelectorAll('*')]
        .map((element) => element.localName)
        .filter((name) => name.startsWith('ion-') && customElements.get(name) === undefined),
    ),
  ]);
}

/** Whether the page still shows the screen `key` names, at rest: nothing on it is animating. */
function stillShows(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (expected) => window.tavolinCurrentScreen?.() === expected && window.tavolinAtRest?.() === true,
    key,
  );
}

/**
 * Checks every screen the journey's page settles on, in the background: a finding counts only when
 * a second run on the same screen still shows it, so a screen caught mid-change is not blamed. Every
 * Ionic element the screen shows must be defined, too.
 */
export async function checkEveryScreen(page: Page): Promise<{ settled(): Promise<string[]> }> {
  const failures: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  const checked = new Set<string>();
  await page.exposeBinding('tavolinScreenSettled', (_source, key: string) => {
    if (checked.has(key)) return;
    checked.add(key);
    queue = queue.then(async () => {
      try {
        const undefinedElements = await undefinedIonicElements(page);
        if (undefinedElements.length > 0) {
          failures.push(`On ${await screenName(page)}: never defined: ${undefinedElements.join(', ')}`);
        }
        if ((await seriousViolations(page)).length === 0) return;
        await page.waitForTimeout(300);
        // A screen that moved on meanwhile (an alert dismissed as it was checked, fading out) is not the
        // one that was found wanting: the screen it settles on is checked in its turn.
        if (!(await stillShows(page, key))) return;
        const confirmed = await seriousViolations(page);
        // The journey may have gone on while axe measured (an alert starting to fade as it is answered):
        // only a screen still shown, at rest, once the measuring is done confirms the finding.
        if (confirmed.length > 0 && (await stillShows(page, key))) {
          failures.push(`On ${await screenName(page)}:\n  ${confirmed.join('\n  ')}`);
        }
      } catch (error) {
        // The journey closed or reloaded the page while a check ran: that screen goes unchecked, and
        // the one it settles on next is checked in its turn.
        const left = page.isClosed() || String(error).includes('Execution context was destroyed');
        if (!left) failures.push(`The check of ${key} failed: ${String(error)}`);
      }
    });
  });
  await page.addInitScript(watchScreens, 400);
  return {
    settled: async () => {
      await queue;
      return failures;
    },
  };
}
