import type { Plugin } from 'vite';

/**
 * Ionic elements that `@ionic/react` registers through a static import, though the first screen
 * never shows them: the overlays (opened on a tap, from screens fetched later) and the router's
 * and tabs' elements, which the app does not use at all.
 */
export const LAZY_IONIC_ELEMENTS = [
  'ion-alert',
  'ion-loading',
  'ion-toast',
  'ion-action-sheet',
  'ion-modal',
  'ion-popover',
  'ion-back-button',
  'ion-router-outlet',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-tabs',
] as const;

const REACT_INDEX = /\/@ionic\/react\/dist\/index\.js$/;

/**
 * Resolves once the page has loaded and then the browser is idle (or a second has passed). Added at
 * the module's end on one line, hoisted, so the module's source map stays true.
 */
const WHEN_IDLE =
  'var pageIdle; function whenPageIdle() { return (pageIdle ??= new Promise((resolve) => { ' +
  'const idle = () => (window.requestIdleCallback ? requestIdleCallback(() => resolve(), { timeout: 1000 }) : setTimeout(resolve)); ' +
  "if (document.readyState === 'complete') idle(); else window.addEventListener('load', idle, { once: true }); })); }";

/**
 * `@ionic/react` is one module, so each element it names is fetched with the first screen. This
 * turns the registration of `elements` into a fetch of the element's module, started once the page
 * has loaded and the browser is idle (`@ionic/react` registers them as it starts, not when one is
 * shown, so the first screen's own downloads go first). An element drawn before its module arrives
 * is upgraded when it does, keeping the properties already set, and the overlay controllers wait
 * for the element's definition before they create one, so an overlay opens as before, at worst one
 * fetch later. A library release that no longer imports one of them fails the build, so none is
 * kept eager by a silent miss.
 */
export function lazyIonicElements(elements: readonly string[] = LAZY_IONIC_ELEMENTS): Plugin {
  return {
    name: 'tavolin-lazy-ionic-elements',
    apply: 'build',
    transform(code, id) {
      if (!REACT_INDEX.test(id)) return undefined;
      let transformed = code;
      for (const element of elements) {
        const registration = new RegExp(
          `import \\{ defineCustomElement as ([\\w$]+) \\} from '(@ionic/core/components/${element}\\.js)';`,
        );
        const match = registration.exec(transformed);
        if (!match) throw new Error(`@ionic/react no longer imports ${element} as this build expects`);
        const [statement, name, source] = match;
        // One line for one, so the module's source map stays true for every other line.
        transformed = transformed.replace(
          statement,
          `let ${name}$loading; const ${name} = () => void (${name}$loading ??= whenPageIdle().then(() => import('${source}')).then((m) => m.defineCustomElement()));`,
        );
      }
      return { code: `${transformed}\n${WHEN_IDLE}\n`, map: null };
    },
  };
}
