import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/react';
import { paths, Product, type Chef, type Section } from '@tavolin/records';
import { doc, getDoc } from '@tavolin/store';
import { useServices } from '../platform/services';
import { createRoute, ROUTE_DURATION_MS, useNavigator, type PageRoute } from '../core/navigation';
import { useShellScreens, type ChefDetailInputs } from '../core/screens';
import { AppConfig } from '../core/AppConfig';
import { useNotifierOnce } from '../core/useNotifier';
import { groupOfChef } from './customerHome';
import { HomeDataProvider } from '../state/HomeDataProvider';

/** The chef card's way in: the chef's page fades in over the list instead of sliding. */
function fadeIn(_navElement: HTMLElement, opts: TransitionOptions): Animation {
  const entering = getIonPageElement(opts.enteringEl);
  const fade = createAnimation().duration(ROUTE_DURATION_MS).fill('both');
  if (opts.direction === 'back' && opts.leavingEl) {
    return fade.addElement(getIonPageElement(opts.leavingEl)).fromTo('opacity', '1', '0');
  }
  return fade.addElement(entering).beforeRemoveClass('ion-page-invisible').fromTo('opacity', '0', '1');
}

function fadingRoute(screen: ReturnType<PageRoute['component']>): PageRoute {
  return { component: () => screen, options: { animated: true, animationBuilder: fadeIn } };
}

export interface BrowsingRoutes {
  openChef(inputs: ChefDetailInputs, transition: 'slide' | 'fade'): void;
  openDish(dish: Product, chef: Chef, tag: string): void;
  /**
   * Opens the dish page for `products`/{dishId} with its chef from the home data. A missing dish
   * gets the record's defaults, whose chef no group has, so nothing opens.
   */
  openDishById(dishId: string): Promise<void>;
  openSection(chef: Chef, section: Section): void;
}

/**
 * Every screen the browsing screens open, with the transition each one uses. The pages come from
 * the root's screens registry, since they open each other; without them nothing opens.
 */
export function useBrowsingRoutes(): BrowsingRoutes {
  const navigator = useNavigator();
  const pages = useShellScreens().browsing;
  const { store } = useServices();
  const homeData = useNotifierOnce(HomeDataProvider);
  const appConfig = useNotifierOnce(AppConfig);
  const openDish = (dish: Product, chef: Chef, tag: string) => {
    if (pages) void navigator.push(createRoute(<pages.DishPage product={dish} chef={chef} tag={tag} />));
  };
  return {
    openChef(inputs, transition) {
      if (!pages) return;
      const page = <pages.ChefPage {...inputs} />;
      void navigator.push(transition === 'fade' ? fadingRoute(page) : createRoute(page));
    },
    openDish,
    async openDishById(dishId) {
      const snapshot = await getDoc(doc(store, paths.product(dishId)));
      const data = snapshot.data();
      const dish = data ? Product.fromMap(data) : new Product({}, appConfig.recordContext());
      const group = groupOfChef(homeData.chefGroups, dish.chefId);
      if (group) openDish(dish, group.chef, '0');
    },
    openSection(chef, section) {
      if (pages) void navigator.push(createRoute(<pages.SectionPage chef={chef} section={section} />));
    },
  };
}
