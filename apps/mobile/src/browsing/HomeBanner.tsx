import { Chef, paths } from '@tavolin/records';
import { doc, getDoc, type DocumentData } from '@tavolin/store';
import { useServices } from '../platform/services';
import { AppConfig } from '../core/AppConfig';
import { useNotifier } from '../core/useNotifier';
import { useBrowsingRoutes } from './browsingRoutes';
import { groupOfChef } from './customerHome';
import { HomeDataProvider } from '../state/HomeDataProvider';
import './homeBanner.css';

export interface Banner {
  readonly chefId: string;
  readonly dishId: string;
  readonly backgroundImage: string;
  readonly backgroundImageAr: string;
  readonly textEn: string;
  readonly textAr: string;
}

const TEXT_FIELDS = ['chefId', 'dishId', 'backgroundImage', 'backgroundImageAr', 'textEn', 'textAr'] as const;

/** The banner to show from a `banner` document: published, leading somewhere, with text fields; else null. */
export function bannerToShow(data: DocumentData | undefined): Banner | null {
  if (!data || data['isPublished'] !== true) return null;
  if (!TEXT_FIELDS.every((field) => typeof data[field] === 'string')) return null;
  const banner = Object.fromEntries(TEXT_FIELDS.map((field) => [field, data[field]])) as unknown as Banner;
  return banner.chefId === '' && banner.dishId === '' ? null : banner;
}

/** The first banner of the home data, leading to its chef or, without one, its dish. */
export function HomeBanner() {
  const { store, log } = useServices();
  const homeData = useNotifier(HomeDataProvider);
  const appConfig = useNotifier(AppConfig);
  const english = appConfig.isEnglish();
  const routes = useBrowsingRoutes();
  const banner = bannerToShow(homeData.banners[0]);
  if (!banner) return null;

  const open = async () => {
    if (banner.chefId === '') {
      await routes.openDishById(banner.dishId);
      return;
    }
    const snapshot = await getDoc(doc(store, paths.chef(banner.chefId)));
    const data = snapshot.data();
    const group = groupOfChef(homeData.chefGroups, banner.chefId);
    if (data && group) {
      routes.openChef(
        {
          chef: Chef.fromMap(data, appConfig.recordContext()),
          sections: group.sections,
          selectedSectionId: 'false',
          cardIndex: 0,
        },
        'slide',
      );
    }
  };

  return (
    <button
      type="button"
      className="home-banner"
      onClick={() => open().catch((error: unknown) => log(`The banner could not open: ${String(error)}`))}
    >
      <img
        className="home-banner-picture"
        src={english ? banner.backgroundImage : banner.backgroundImageAr}
        alt=""
      />
      <span className="home-banner-text">{english ? banner.textEn : banner.textAr}</span>
    </button>
  );
}
