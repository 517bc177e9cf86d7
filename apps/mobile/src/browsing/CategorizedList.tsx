import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonProgressBar } from '../core/ionic/IonProgressBar';
import { gridOutline, listOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { collections, Product, type Chef, type Section } from '@tavolin/records';
import { collection, query, where } from '@tavolin/store';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { AppConfig } from '../core/AppConfig';
import { useNotifier } from '../core/useNotifier';
import { BrowsingAppBar } from './BrowsingAppBar';
import { DishRow, DishTile } from './DishRow';
import { useLiveQuery, type ReadState } from '../core/liveReads';
import { ReadFailure } from '../core/ReadFailure';
import './categorizedList.css';

/** How long the dishes take to shrink away before the layout changes and they grow back. */
export const LAYOUT_SWITCH_MS = 500;

/** The chef's published dishes of the section, live: dishes published while the menu is open join it. */
function useLiveDishes(chef: Chef, section: Section): ReadState<Product[]> {
  const { store, log } = useServices();
  const dishes = query(
    collection(store, collections.products),
    where('sectionId', '==', section.itemId),
    where('isPublished', '==', 'true'),
    where('chefId', '==', chef.chefId),
  );
  return useLiveQuery(dishes, `the section menu ${chef.chefId}/${section.itemId}`, (snapshot) => {
    try {
      return snapshot.docs.map((doc) => Product.fromMap(doc.data()));
    } catch (error) {
      log('A dish of the section menu could not be read');
      throw error;
    }
  });
}

/**
 * Grid or list, and the scale the dishes are drawn at: grown on opening; a switch shrinks them,
 * then after `LAYOUT_SWITCH_MS` flips the layout and grows them back. Every tap flips once.
 */
function useLayoutSwitch() {
  const [grid, setGrid] = useState(true);
  const [grown, setGrown] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    const opening = requestAnimationFrame(() => setGrown(true));
    return () => {
      cancelAnimationFrame(opening);
      pending.forEach(clearTimeout);
    };
  }, []);

  const toggle = () => {
    setGrown(false);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setGrown(true);
      setGrid((current) => !current);
    }, LAYOUT_SWITCH_MS);
    timers.current.add(timer);
  };
  return { grid, grown, toggle };
}

/** One chef's menu in one section, as a grid of tiles or a list of rows. */
export function CategorizedList({ chef, section }: { chef: Chef; section: Section }) {
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const dishes = useLiveDishes(chef, section);
  const { grid, grown, toggle } = useLayoutSwitch();
  const scale = grown ? 'grown' : 'shrunk';

  return (
    <IonPage className="categorized-list">
      <BrowsingAppBar title={english ? chef.nameEn : chef.nameAr}>
        <IonButton
          className="categorized-layout-button"
          onClick={toggle}
          aria-label={grid ? text('Show as list', 'عرض كقائمة') : text('Show as grid', 'عرض كشبكة')}
        >
          <IonIcon
            slot="icon-only"
            icon={grid ? listOutline : gridOutline}
            className={scale}
            aria-hidden="true"
          />
        </IonButton>
      </BrowsingAppBar>
      <IonContent>
        {dishes.status === 'loading' && <IonProgressBar type="indeterminate" />}
        {dishes.status === 'failed' && <ReadFailure className="categorized-list-failed" />}
        {dishes.status === 'ready' && (
          <div
            className={`categorized-dishes ${grid ? 'categorized-grid' : 'categorized-rows'} ${scale}`}
            data-testid="categorized-dishes"
          >
            {dishes.value.map((dish, index) =>
              grid ? (
                <DishTile key={dish.productId} dish={dish} chef={chef} index={index} />
              ) : (
                <DishRow key={dish.productId} dish={dish} chef={chef} index={index} />
              ),
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
