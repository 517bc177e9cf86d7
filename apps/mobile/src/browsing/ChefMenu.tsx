import { IonButton, IonIcon } from '@ionic/react';
import { gridOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { collections, Product, type Chef, type Section } from '@tavolin/records';
import { collection, query, where } from '@tavolin/store';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { ReadFailure } from '../core/ReadFailure';
import { useQueryOnce } from '../core/liveReads';
import { AppConfig } from '../core/AppConfig';
import { useNotifier } from '../core/useNotifier';
import { useBrowsingRoutes } from './browsingRoutes';
import { DishRow } from './DishRow';
import { menuBySection, type MenuSection } from './chefMenuRules';
import './chefMenu.css';

interface ChefMenuProps {
  readonly chef: Chef;
  readonly sections: readonly Section[];
  /** The section chosen on the home, listed first; "false" for none. */
  readonly firstSectionId: string;
}

/** The chef's published dishes, read once, grouped by section under a bar of section tabs. */
export function ChefMenu({ chef, sections, firstSectionId }: ChefMenuProps) {
  const { store } = useServices();
  const text = useBilingual();
  const dishes = useQueryOnce(
    query(
      collection(store, collections.products),
      where('chefId', '==', chef.chefId),
      where('isPublished', '==', 'true'),
    ),
    `the menu of ${chef.chefId}`,
    (data) => Product.fromMap(data),
  );
  if (dishes.status === 'loading') return <LoadingSpinner />;
  if (dishes.status === 'failed') return <ReadFailure className="chef-menu-state" onRetry={dishes.retry} />;
  const menu = menuBySection(sections, dishes.value, firstSectionId);
  if (menu.length === 0) {
    return (
      <p className="chef-menu-state">{text('No dishes on the menu yet', 'لا توجد أطباق في القائمة بعد')}</p>
    );
  }
  return <GroupedMenu chef={chef} menu={menu} />;
}

const sectionElementId = (chef: Chef, section: Section) => `chef-menu-${chef.chefId}-${section.itemId}`;

/** The tab bar over the groups; a tab scrolls to its group, and scrolling marks the group on top. */
function GroupedMenu({ chef, menu }: { chef: Chef; menu: readonly MenuSection[] }) {
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const routes = useBrowsingRoutes();
  const root = useRef<HTMLDivElement>(null);
  const ids = menu.map((group) => group.section.itemId);
  const [current, setCurrent] = useState(ids[0]!);
  const jumping = useScrollSpy(root, ids, setCurrent);
  useCurrentTabInView(root, current);

  const jumpTo = (section: Section) => {
    setCurrent(section.itemId);
    jumping(document.getElementById(sectionElementId(chef, section)));
  };

  return (
    <div className="chef-menu" ref={root}>
      <nav className="chef-menu-tabs" aria-label={text('Sections of the menu', 'أقسام القائمة')}>
        {menu.map(({ section }) => (
          <button
            key={section.itemId}
            type="button"
            className="chef-menu-tab"
            data-section={section.itemId}
            aria-current={section.itemId === current ? 'true' : undefined}
            onClick={() => jumpTo(section)}
          >
            {english ? section.nameEn : section.nameAr}
          </button>
        ))}
      </nav>
      {menu.map(({ section, dishes }) => {
        const name = english ? section.nameEn : section.nameAr;
        return (
          <section
            key={section.itemId}
            id={sectionElementId(chef, section)}
            className="chef-menu-section"
            data-section={section.itemId}
            aria-label={name}
          >
            <div className="chef-menu-section-head">
              <h2 className="chef-menu-section-name">{name}</h2>
              <IonButton
                fill="clear"
                size="small"
                className="chef-menu-grid"
                aria-label={text(`${name} as a grid`, `${name} كشبكة`)}
                onClick={() => routes.openSection(chef, section)}
              >
                <IonIcon slot="icon-only" icon={gridOutline} aria-hidden="true" />
              </IonButton>
            </div>
            {dishes.map((dish, index) => (
              <DishRow key={dish.productId} dish={dish} chef={chef} index={index} />
            ))}
          </section>
        );
      })}
    </div>
  );
}

/** The page's scrolling box: the inner scroller of the Ionic content around `element`, once known. */
async function scrollerOf(element: HTMLElement): Promise<HTMLElement | null> {
  const content = element.closest('ion-content');
  if (!content || typeof content.getScrollElement !== 'function') return null;
  return content.getScrollElement();
}

/**
 * Follows the page's scrolling and names the group whose heading has passed under the tab bar. A
 * jump from a tab marks its group at once and is not followed until the scroll it starts has ended,
 * so a group too short to reach the top still stays marked.
 */
function useScrollSpy(
  root: RefObject<HTMLDivElement | null>,
  ids: readonly string[],
  onCurrent: (id: string) => void,
): (target: HTMLElement | null) => void {
  const scroller = useRef<HTMLElement | null>(null);
  const jumpEnds = useRef<(() => void) | null>(null);
  const key = ids.join(' ');

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let frame = 0;
    let box: HTMLElement | null = null;
    const follow = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        if (jumpEnds.current) return;
        const bar = element.querySelector('.chef-menu-tabs')?.getBoundingClientRect().bottom ?? 0;
        const passed = [...element.querySelectorAll<HTMLElement>('.chef-menu-section')].filter(
          (section) => section.getBoundingClientRect().top <= bar + 1,
        );
        const id = passed.at(-1)?.dataset.section ?? key.split(' ')[0];
        if (id) onCurrent(id);
      });
    };
    let gone = false;
    void scrollerOf(element).then((found) => {
      if (gone || !found) return;
      box = found;
      scroller.current = found;
      found.addEventListener('scroll', follow, { passive: true });
    });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      box?.removeEventListener('scroll', follow);
      jumpEnds.current?.();
    };
  }, [root, key, onCurrent]);

  return (target) => {
    if (!target) return;
    jumpEnds.current?.();
    const box = scroller.current;
    if (box) {
      // Chromium says when a smooth scroll has ended; elsewhere a second is long enough.
      const end = () => {
        clearTimeout(timer);
        box.removeEventListener('scrollend', end);
        jumpEnds.current = null;
      };
      const timer = setTimeout(end, 1000);
      box.addEventListener('scrollend', end);
      jumpEnds.current = end;
    }
    target.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  };
}

/** Keeps the marked tab within the tab bar, which scrolls sideways when the tabs do not fit. */
function useCurrentTabInView(root: RefObject<HTMLDivElement | null>, current: string) {
  useEffect(() => {
    const bar = root.current?.querySelector<HTMLElement>('.chef-menu-tabs');
    const tab = [...(bar?.querySelectorAll<HTMLElement>('.chef-menu-tab') ?? [])].find(
      (candidate) => candidate.dataset.section === current,
    );
    if (!bar || !tab || typeof bar.scrollBy !== 'function') return;
    const barBox = bar.getBoundingClientRect();
    const tabBox = tab.getBoundingClientRect();
    if (tabBox.left >= barBox.left && tabBox.right <= barBox.right) return;
    bar.scrollBy({
      left: tabBox.left + tabBox.width / 2 - (barBox.left + barBox.width / 2),
      behavior: 'smooth',
    });
  }, [root, current]);
}
