import { useEffect, useRef, useState } from 'react';
import type { ChefMaster, Section } from '@tavolin/records';
import { UserState } from '../state/UserState';
import { useServices } from '../platform/services';
import { useShareServices } from '../platform/share';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { AppConfig } from '../core/AppConfig';
import { useShellScreens } from '../core/screens';
import { useFirstAddressCheck } from '../core/useFirstAddressCheck';
import { useNotifier } from '../core/useNotifier';
import { useBrowsingRoutes } from './browsingRoutes';
import { chefsInSection } from './chefListRules';
import { groupOfChef, NO_SECTION, SWAP_MS } from './customerHome';
import { DynamicLinkService, type ShareLink } from './DynamicLinkService';
import { ChefList } from './ChefList';
import { HomeDataProvider } from '../state/HomeDataProvider';
import './customerHomePage.css';

/** The customer's home: the section strip over the chef list, which a section filters. */
export function CustomerHomePage() {
  const { analytics } = useServices();
  const homeData = useNotifier(HomeDataProvider);
  const [selectedId, setSelectedId] = useState(NO_SECTION);
  const [filterOn, setFilterOn] = useState(false);
  const [filtered, setFiltered] = useState<readonly ChefMaster[]>([]);
  const [moving, setMoving] = useState(false);
  const [grown, setGrown] = useState(false);
  const pendingTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { RatingPrompt } = useShellScreens();

  useEffect(() => {
    analytics.setCurrentScreen('/customerHome');
    const frame = requestAnimationFrame(() => setGrown(true));
    return () => {
      cancelAnimationFrame(frame);
      if (pendingTimer.current) clearTimeout(pendingTimer.current);
    };
  }, [analytics]);
  // A customer without a usable first address picks one on the map before anything else.
  useFirstAddressCheck(useNotifier(UserState).user.id, useShellScreens().openFirstAddressPicker);
  useShareLinks();

  /** Fades and shrinks the chef area now, and brings it back with `then` applied after the swap. */
  const swapChefArea = (then: () => void) => {
    setMoving(true);
    setGrown(false);
    if (pendingTimer.current) clearTimeout(pendingTimer.current);
    pendingTimer.current = setTimeout(() => {
      pendingTimer.current = null;
      then();
      setMoving(false);
      setGrown(true);
    }, SWAP_MS);
  };

  const tapSection = (section: Section) => {
    if (section.itemId === selectedId) {
      swapChefArea(() => {});
      setFiltered(homeData.chefGroups);
      setFilterOn(false);
      setSelectedId(NO_SECTION);
      if (homeData.chefGroups.length === 0) homeData.getSectionsThenChefs();
      return;
    }
    const collected = chefsInSection(homeData.chefGroups, section);
    setSelectedId(section.itemId);
    setFilterOn(true);
    swapChefArea(() => setFiltered(collected));
  };

  return (
    <div className="customer-home">
      {homeData.sections.length > 0 ? (
        <SectionStrip sections={homeData.sections} selectedId={selectedId} onTap={tapSection} />
      ) : (
        <LoadingSpinner />
      )}
      {homeData.chefGroups.length > 0 ? (
        <div className="customer-home-chefs" data-visible={!moving} data-grown={grown}>
          <ChefList
            chefGroups={filterOn ? filtered : homeData.chefGroups}
            selectedSectionId={selectedId}
            moving={moving}
          />
        </div>
      ) : (
        <LoadingSpinner />
      )}
      {RatingPrompt && <RatingPrompt />}
    </div>
  );
}

function SectionStrip(props: {
  sections: readonly Section[];
  selectedId: string;
  onTap: (section: Section) => void;
}) {
  const english = useNotifier(AppConfig).isEnglish();
  return (
    <div className="section-strip">
      {props.sections.map((section) => (
        <button
          key={section.itemId}
          type="button"
          className="section-tile"
          aria-pressed={section.itemId === props.selectedId}
          onClick={() => props.onTap(section)}
        >
          <img className="section-tile-picture" src={section.image} alt="" decoding="async" />
          <span className="section-tile-name">{english ? section.nameEn : section.nameAr}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Opens the chef or dish of share links: the one that started the app and every one that reaches
 * it later. A link that comes before the chef groups waits for the first chef delivery.
 */
function useShareLinks() {
  const { settings, log } = useServices();
  const { links } = useShareServices();
  const homeData = useNotifier(HomeDataProvider);
  const routes = useBrowsingRoutes();
  const waiting = useRef<ShareLink[]>([]);

  const open = (link: ShareLink) => {
    if (link.kind === 'product') {
      routes.openDishById(link.id).catch((error: unknown) => log(`DynamicLink Failed: ${String(error)}`));
      return;
    }
    const group = groupOfChef(homeData.chefGroups, link.id);
    if (group) {
      routes.openChef(
        { chef: group.chef, sections: group.sections, selectedSectionId: NO_SECTION, cardIndex: 0 },
        'slide',
      );
    }
  };
  // The listeners below live as long as the page and must reach the current routes.
  const openLatest = useRef(open);
  useEffect(() => {
    openLatest.current = open;
  });

  useEffect(() => {
    const service = new DynamicLinkService(settings);
    const receive = (address: string) => {
      const link = service.readShareLink(address, window.location.origin);
      if (!link) return;
      if (homeData.chefGroups.length > 0) openLatest.current(link);
      else waiting.current.push(link);
    };
    const stop = links.listen(receive);
    links
      .takeLaunchLink()
      .then((address) => address && receive(address))
      .catch((error: unknown) => log(`DynamicLink Failed: ${String(error)}`));
    return stop;
  }, [links, settings, log, homeData]);

  const groupsLoaded = homeData.chefGroups.length > 0;
  useEffect(() => {
    if (!groupsLoaded) return;
    waiting.current.splice(0).forEach((link) => openLatest.current(link));
  }, [groupsLoaded]);
}
