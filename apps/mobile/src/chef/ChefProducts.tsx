import { useState } from 'react';
import { collections, Product } from '@tavolin/records';
import { collection, query, where } from '@tavolin/store';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { OneSectionName } from '../core/OneSectionName';
import { useLiveQuery } from '../core/liveReads';
import { ReadFailure } from '../core/ReadFailure';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { AppConfig } from '../core/AppConfig';
import { StoredPrice } from '../core/Money';
import { createRoute, useNavigator } from '../core/navigation';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { ChefEditProduct } from './ChefEditProduct';
import { ChefSwitch } from './ChefSwitch';
import { setDishPublished } from './dishSwitches';
import { sectionColour } from './sectionColours';

/** The chef's dishes, by section id; each can be published or withdrawn, or opened for its options. */
export function ChefProducts({ chefId }: { chefId: string }) {
  const { store, log } = useServices();
  const text = useBilingual();
  const list = useLiveQuery(
    query(collection(store, collections.products), where('chefId', '==', chefId)),
    `products of ${chefId}`,
    (snapshot) => readDishes(snapshot.docs, log),
  );
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [failed, setFailed] = useState(false);

  if (list.status === 'loading') return <p className="chef-list-note">{text('Loading', 'جارٍ التحميل')}</p>;
  if (list.status === 'failed') return <ReadFailure className="chef-list-note" onRetry={list.retry} />;

  const dishes = [...list.value].sort((a, b) =>
    a.sectionId < b.sectionId ? -1 : a.sectionId > b.sectionId ? 1 : 0,
  );

  const toggle = (dish: Product) => {
    const mark = (on: boolean) =>
      setBusy((current) => {
        const next = new Set(current);
        if (on) next.add(dish.productId);
        else next.delete(dish.productId);
        return next;
      });
    mark(true);
    setFailed(false);
    setDishPublished(store, chefId, dish.productId, dish.isPublished !== 'true')
      .catch((error: unknown) => {
        log(`Publishing ${dish.productId} failed: ${String(error)}`);
        setFailed(true);
      })
      .finally(() => mark(false));
  };

  return (
    <div className="chef-products">
      {failed && (
        <p className="chef-notice" role="alert">
          {text(
            'The dish could not be changed. Please try again.',
            'تعذّر تغيير الطبق، يرجى المحاولة مرة أخرى.',
          )}
        </p>
      )}
      {dishes.map((dish) => (
        <DishCard
          key={dish.productId}
          dish={dish}
          busy={busy.has(dish.productId)}
          onToggle={() => toggle(dish)}
        />
      ))}
    </div>
  );
}

function readDishes(
  docs: readonly { id: string; data(): Record<string, unknown> }[],
  log: (line: string) => void,
) {
  return docs.flatMap((doc) => {
    try {
      return [Product.fromMap(doc.data())];
    } catch (error) {
      log(`Reading products/${doc.id} failed: ${String(error)}`);
      return [];
    }
  });
}

function DishCard({ dish, busy, onToggle }: { dish: Product; busy: boolean; onToggle: () => void }) {
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const homeData = useNotifierOnce(HomeDataProvider);
  const navigator = useNavigator();
  const name = english ? dish.nameEn : dish.nameAr;
  const open = () => {
    homeData.setModifiersList(dish.modifiers);
    void navigator.push(createRoute(<ChefEditProduct productId={dish.productId} />));
  };

  return (
    <article className="chef-dish" data-section={dish.sectionId}>
      <div className="chef-dish-row">
        {/* The texts open the dish's options; the switch beside them is a control of its own. */}
        <button type="button" className="chef-dish-texts" onClick={open}>
          <span className="chef-dish-name">{name}</span>
          <span className="chef-dish-description">
            <StoredPrice price={dish.price} />
            <br />
            {english ? dish.descriptionEn : dish.descriptionAr}
          </span>
        </button>
        <ChefSwitch
          on={dish.isPublished === 'true'}
          busy={busy}
          label={text(`Publish ${dish.nameEn}`, `نشر ${dish.nameAr}`)}
          onToggle={onToggle}
        />
      </div>
      <div className="chef-dish-line" style={{ backgroundColor: sectionColour(dish.sectionId) }} />
      <p className="chef-dish-section">
        {text('Section:  ', ' قسم:  ')}
        <OneSectionName sectionId={dish.sectionId} />
      </p>
    </article>
  );
}
