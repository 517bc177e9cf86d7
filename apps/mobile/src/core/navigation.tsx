import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/react';
import { createContext, useContext, type ReactElement } from 'react';

export const ROUTE_DURATION_MS = 500;

type NavOptions = NonNullable<Parameters<HTMLIonNavElement['push']>[2]>;

/**
 * The app's one screen transition: the new screen slides in from the trailing edge (from the right
 * in English, from the left in Arabic) in a straight line, and going back plays it in reverse.
 */
export function slideFromTrailingEdge(_navElement: HTMLElement, opts: TransitionOptions): Animation {
  const offscreen = document.documentElement.dir === 'rtl' ? '-100%' : '100%';
  const entering = getIonPageElement(opts.enteringEl);
  const transition = createAnimation()
    .duration(ROUTE_DURATION_MS)
    .easing('linear')
    .addElement(entering)
    .beforeRemoveClass('ion-page-invisible');
  const slide = createAnimation().fill('both');
  if (opts.direction === 'back' && opts.leavingEl) {
    slide
      .addElement(getIonPageElement(opts.leavingEl))
      .fromTo('transform', 'translateX(0)', `translateX(${offscreen})`);
  } else {
    slide.addElement(entering).fromTo('transform', `translateX(${offscreen})`, 'translateX(0)');
  }
  return transition.addAnimation(slide);
}

/** A screen ready to be pushed: `IonNav` renders `component`, with the slide above. */
export interface PageRoute {
  readonly component: () => ReactElement;
  readonly options: NavOptions;
}

export function createRoute(screen: ReactElement): PageRoute {
  return { component: () => screen, options: { animated: true, animationBuilder: slideFromTrailingEdge } };
}

export interface Navigator {
  push(route: PageRoute): Promise<void>;
  pop(): Promise<void>;
  /** `route` takes the place of the top screen, sliding in over it, with no step back to it. */
  replace(route: PageRoute): Promise<void>;
  /** Back to the first screen of the stack; navigators without a stack of their own leave it out. */
  popToRoot?(): Promise<void>;
}

/** The navigator over the root's `IonNav`. */
export function navNavigator(nav: HTMLIonNavElement | null): Navigator {
  const element = () => {
    if (!nav) throw new Error('The navigation stack is not on screen yet');
    return nav;
  };
  return {
    push: async (route) => {
      await element().push(route.component, undefined, route.options);
    },
    pop: async () => {
      await element().pop();
    },
    replace: async (route) => {
      const nav = element();
      const replaced = (await nav.getLength()) - 1;
      await nav.push(route.component, undefined, route.options);
      await nav.removeIndex(replaced, 1, { animated: false });
    },
    popToRoot: async () => {
      await element().popToRoot();
    },
  };
}

const NavigatorContext = createContext<Navigator | null>(null);
export const NavigatorProvider = NavigatorContext.Provider;

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator is called below the app root only');
  return navigator;
}
