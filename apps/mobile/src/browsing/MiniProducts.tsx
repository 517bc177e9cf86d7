import { collections, Product, type Chef } from '@tavolin/records';
import { collection, query, where } from '@tavolin/store';
import { useServices } from '../platform/services';
import { DishRow } from './DishRow';
import { useQueryOnce } from '../core/liveReads';
import { useBilingual } from '../core/bilingual';
import { ReadFailure } from '../core/ReadFailure';
import './miniProducts.css';

/** The chef's published dishes of one section, read once, as dish rows. */
export function MiniProducts({ chef, sectionId }: { chef: Chef; sectionId: string }) {
  const { store } = useServices();
  const text = useBilingual();
  const dishes = useQueryOnce(
    query(
      collection(store, collections.products),
      where('sectionId', '==', sectionId),
      where('isPublished', '==', 'true'),
      where('chefId', '==', chef.chefId),
    ),
    `products of ${chef.chefId} in ${sectionId}`,
    (data) => Product.fromMap(data),
  );
  if (dishes.status === 'loading')
    return <p className="mini-products-state">{text('Loading', 'جارٍ التحميل')}</p>;
  if (dishes.status === 'failed') return <ReadFailure className="mini-products-state" />;
  return (
    <div className="mini-products">
      {dishes.value.map((dish, index) => (
        <DishRow key={dish.productId} dish={dish} chef={chef} index={index} />
      ))}
    </div>
  );
}
