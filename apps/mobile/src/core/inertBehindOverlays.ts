/**
 * Ionic's alerts, sheets, action sheets, popovers and loading screens are modal, yet leave the page
 * behind them reachable by focus and by screen readers, and the page shows through a sheet's clear
 * background. While one is shown, everything but the top one is made inert; a toast is not modal and
 * stays as it is.
 */
const MODAL_OVERLAYS = ['Alert', 'Modal', 'ActionSheet', 'Popover', 'Loading'] as const;

/** Follows the overlays of `document` from now on; the returned function stops and undoes it. */
export function keepPageInertBehindOverlays(document: Document): () => void {
  const shown: Element[] = [];
  let madeInert: Element[] = [];

  const apply = () => {
    madeInert.forEach((element) => element.removeAttribute('inert'));
    madeInert = [];
    // An overlay whose owner went away while it was shown leaves without a dismissal of its own.
    for (let index = shown.length - 1; index >= 0; index -= 1) {
      if (!shown[index]!.isConnected) shown.splice(index, 1);
    }
    const top = shown.at(-1);
    // Every sibling of the top overlay and of each of its ancestors, up to the body.
    for (
      let element = top;
      element && element !== document.body;
      element = element.parentElement ?? undefined
    ) {
      const siblings = [...(element.parentElement?.children ?? [])].filter(
        (sibling) =>
          sibling !== element && sibling.localName !== 'ion-toast' && !sibling.hasAttribute('inert'),
      );
      siblings.forEach((sibling) => sibling.setAttribute('inert', ''));
      madeInert.push(...siblings);
    }
  };
  const present = (event: Event) => {
    if (!(event.target instanceof Element) || shown.includes(event.target)) return;
    shown.push(event.target);
    apply();
  };
  const dismiss = (event: Event) => {
    const index = shown.indexOf(event.target as Element);
    if (index < 0) return;
    shown.splice(index, 1);
    apply();
  };

  const listeners = MODAL_OVERLAYS.flatMap((kind) => [
    [`ion${kind}WillPresent`, present] as const,
    [`ion${kind}WillDismiss`, dismiss] as const,
    [`ion${kind}DidDismiss`, dismiss] as const,
  ]);
  listeners.forEach(([name, listener]) => document.addEventListener(name, listener));
  const removals = new MutationObserver(() => {
    if (shown.some((overlay) => !overlay.isConnected)) apply();
  });
  removals.observe(document.body, { childList: true, subtree: true });
  return () => {
    removals.disconnect();
    listeners.forEach(([name, listener]) => document.removeEventListener(name, listener));
    shown.splice(0);
    apply();
  };
}
