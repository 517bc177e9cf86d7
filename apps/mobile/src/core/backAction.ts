/**
 * In a browser, the back button steps through the app's screens instead of leaving the app. The
 * navigation stack keeps no addresses, so one history entry of ours stands for "there is a screen to
 * go back to"; using it raises the same back action as a phone's back key, so open dialogs and menus
 * close first and screens that ask before leaving still ask.
 */
import { useEffect, type RefObject } from 'react';

/** Below Ionic's menus (99) and dialogs (100), which close first. */
const SCREEN_BACK_PRIORITY = 0;
const SCREEN_ASKS_PRIORITY = 1;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => unknown) => void }>;

/**
 * A screen that does something of its own on the back action (asks first, say) instead of simply
 * going. It applies only while that screen is in front, not while another one covers it.
 */
export function useBackAction(page: RefObject<HTMLElement | null>, action: () => void): void {
  useEffect(() => {
    const onBack = (event: Event) => {
      // The newest screen is the stack's last element, already while it slides in.
      const entry = page.current?.closest('ion-nav > .ion-page');
      if (!entry || entry.parentElement?.lastElementChild !== entry) return;
      (event as BackButtonEvent).detail.register(SCREEN_ASKS_PRIORITY, action);
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [page, action]);
}

export function followBrowserBack(nav: HTMLIonNavElement, page: Window = window): () => void {
  const { history, document } = page;
  let armed = false;
  let ownStepsBack = 0;

  // Arms the entry while a screen is above the first one, and takes it back once none is.
  const follow = async () => {
    const deep = (await nav.getLength()) > 1;
    if (deep && !armed) {
      armed = true;
      history.pushState({ tavolinScreen: true }, '');
    } else if (!deep && armed) {
      armed = false;
      ownStepsBack++;
      history.back();
    }
  };

  const onPopState = () => {
    if (ownStepsBack > 0) {
      ownStepsBack--;
      return;
    }
    if (!armed) return;
    armed = false;
    document.dispatchEvent(new Event('backbutton'));
    // A dialog that closed leaves the screen where it was, and it still has a way back.
    setTimeout(() => void follow());
  };

  const popScreen = (event: Event) =>
    (event as BackButtonEvent).detail.register(SCREEN_BACK_PRIORITY, async () => {
      if (await nav.canGoBack()) await nav.pop();
    });

  const onNavChange = () => void follow();
  nav.addEventListener('ionNavDidChange', onNavChange);
  document.addEventListener('ionBackButton', popScreen);
  page.addEventListener('popstate', onPopState);
  void follow();
  return () => {
    nav.removeEventListener('ionNavDidChange', onNavChange);
    document.removeEventListener('ionBackButton', popScreen);
    page.removeEventListener('popstate', onPopState);
  };
}
