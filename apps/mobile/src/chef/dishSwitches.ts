/**
 * The chef's switches on stored dishes: publishing a dish, switching one of its options, each in one
 * transaction on what is stored, so quick taps or two devices never lose a change or leave the chef's
 * `sections` out of step with the dishes.
 */
import { collections, paths } from '@tavolin/records';
import {
  collection,
  doc,
  getDocs,
  isPlainMap,
  query,
  runTransaction,
  where,
  type Firestore,
  type StoreValue,
} from '@tavolin/store';

interface ListedDish {
  readonly sectionId: unknown;
  readonly isPublished: unknown;
}

/**
 * The ids of the sections with a published dish, in the order the dish list shows them (by
 * `sectionId`, as text), each once: what the chef's `sections` holds.
 */
export function publishedSections(dishes: readonly ListedDish[]): string[] {
  const sections = dishes
    .filter((dish) => dish.isPublished === 'true' && typeof dish.sectionId === 'string')
    .map((dish) => dish.sectionId as string)
    .sort();
  return [...new Set(sections)];
}

/**
 * Sets the dish's `isPublished` and the chef's `sections` together. The chef's dishes are listed first;
 * reading each again and the chef record inside the transaction holds the commit to them, and a dish
 * created meanwhile is unpublished, so it cannot change `sections`.
 */
export async function setDishPublished(
  store: Firestore,
  chefId: string,
  productId: string,
  publish: boolean,
): Promise<void> {
  const flag = publish ? 'true' : 'false';
  await runTransaction(store, async (transaction) => {
    const listed = await getDocs(
      query(collection(store, collections.products), where('chefId', '==', chefId)),
    );
    const stored = await Promise.all(listed.docs.map((dish) => transaction.get(dish.ref)));
    const chef = doc(store, paths.chef(chefId));
    await transaction.get(chef);
    const dishes = stored
      .filter((dish) => dish.exists())
      .map((dish) => {
        const data = dish.data() ?? {};
        return { sectionId: data.sectionId, isPublished: dish.id === productId ? flag : data.isPublished };
      });
    transaction.update(doc(store, paths.product(productId)), { isPublished: flag });
    transaction.update(chef, { sections: publishedSections(dishes) });
  });
}

/** Where an option sits: the editor may list one option twice, so its id does not tell. */
export interface OptionPosition {
  readonly group: number;
  readonly option: number;
}

export class OptionMovedError extends Error {
  override name = 'OptionMovedError';
}

/** The stored option list with one option's `isPublished` flipped ("true" to "false", anything else to "true"). */
export function withOptionSwitched(modifiers: StoreValue | undefined, at: OptionPosition): StoreValue[] {
  const groups = Array.isArray(modifiers) ? modifiers : [];
  const group = groups[at.group];
  const children = isPlainMap(group) && Array.isArray(group.children) ? group.children : [];
  const option = children[at.option];
  if (!isPlainMap(group) || !isPlainMap(option)) {
    throw new OptionMovedError('The option is no longer in the dish');
  }
  const switched = { ...option, isPublished: option.isPublished === 'true' ? 'false' : 'true' };
  const switchedChildren = children.map((child, position) => (position === at.option ? switched : child));
  return groups.map((stored, index) =>
    index === at.group ? { ...group, children: switchedChildren } : stored,
  );
}

/** Flips one option of the stored dish, leaving every other stored value as it is. */
export async function switchOption(store: Firestore, productId: string, at: OptionPosition): Promise<void> {
  const dish = doc(store, paths.product(productId));
  await runTransaction(store, async (transaction) => {
    const stored = await transaction.get(dish);
    transaction.update(dish, { modifiers: withOptionSwitched(stored.data()?.modifiers, at) });
  });
}
