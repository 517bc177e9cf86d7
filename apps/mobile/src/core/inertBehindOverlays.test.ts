import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keepPageInertBehindOverlays } from './inertBehindOverlays';

/** A page as Ionic lays it out: the app with its pages, and overlays presented at its end. */
function page() {
  document.body.innerHTML = `
    <div id="root"><div class="ion-app">
      <div class="drawer-frame"><header>Bar</header><main>Home</main></div>
      <ion-modal class="sheet"><div class="map-screen">Map</div></ion-modal>
      <ion-alert class="alert"></ion-alert>
      <ion-toast class="toast"></ion-toast>
    </div></div>
    <div class="outside"></div>`;
  const get = (selector: string) => document.querySelector(selector)!;
  const fire = (selector: string, name: string) =>
    get(selector).dispatchEvent(new Event(name, { bubbles: true }));
  const inert = () =>
    [...document.querySelectorAll('[inert]')].map((element) => element.className || element.id).sort();
  return { fire, inert };
}

let stop: () => void = () => {};
afterEach(() => stop());

describe('the page behind a modal overlay', () => {
  it('is inert while the overlay is shown, the top one alone staying live, and is given back as they go', () => {
    const { fire, inert } = page();
    stop = keepPageInertBehindOverlays(document);
    expect(inert()).toEqual([]);

    fire('.sheet', 'ionModalWillPresent');
    expect(inert()).toEqual(['alert', 'drawer-frame', 'outside']);

    // An alert over the sheet: the sheet goes inert under it, and comes back when it goes.
    fire('.alert', 'ionAlertWillPresent');
    expect(inert()).toEqual(['drawer-frame', 'outside', 'sheet']);
    fire('.alert', 'ionAlertWillDismiss');
    expect(inert()).toEqual(['alert', 'drawer-frame', 'outside']);

    fire('.sheet', 'ionModalWillDismiss');
    expect(inert()).toEqual([]);
  });

  it('is given back when a shown overlay is taken away with its owner, without a dismissal', async () => {
    const { fire, inert } = page();
    stop = keepPageInertBehindOverlays(document);
    fire('.sheet', 'ionModalWillPresent');
    document.querySelector('.sheet')!.remove();
    await waitFor(() => expect(inert()).toEqual([]));
  });

  it('leaves alone what was inert before, and a toast, which is not modal', () => {
    const { fire, inert } = page();
    document.querySelector('.outside')!.setAttribute('inert', '');
    stop = keepPageInertBehindOverlays(document);
    fire('.sheet', 'ionModalWillPresent');
    fire('.sheet', 'ionModalWillDismiss');
    expect(inert()).toEqual(['outside']);
    expect(document.querySelector('.toast')!.hasAttribute('inert')).toBe(false);
  });
});
