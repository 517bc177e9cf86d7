/**
 * The chef's writes on stored dishes: publishing a dish, switching one of its options, saving its edited
 * fields, each in one transaction on what is stored, so quick taps or two devices never lose a change or
 * leave the chef's `sections` out of step with the dishes.
 */
import { collections, paths } from '@tavolin/records';
import {
  collection,
  doc,
  getDocs,
  isPlainMap,
  query,
  runTransaction,
  valuesEqual,
  where,
  type Firestore,
  type StoreValue,
} from '@tavolin/store';
import type { DishEdit } from './productForm';

interface ListedDish {
  readonly sectionId?: unknown;
  readonly isPublished?: unknown;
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
 * Updates the dish and, in the same transaction, the chef's `sections` as the dishes then stand, when
 * they differ from the stored ones. The chef's dishes are listed first; reading each again and the chef
 * record inside the transaction holds the commit to them, and a dish created meanwhile is unpublished,
 * so it cannot change `sections`.
 */
async function updateDishKeepingSections(
  store: Firestore,
  chefId: string,
  productId: string,
  fields: { readonly [field: string]: StoreValue },
): Promise<void> {
  await runTransaction(store, async (transaction) => {
    const listed = await getDocs(
      query(collection(store, collections.products), where('chefId', '==', chefId)),
    );
    const stored = await Promise.all(listed.docs.map((dish) => transaction.get(dish.ref)));
    const chef = doc(store, paths.chef(chefId));
    const storedSections = (await transaction.get(chef)).data()?.sections;
    const dishes = stored
      .filter((dish) => dish.exists())
      .map((dish) => ({ ...dish.data(), ...(dish.id === productId ? fields : {}) }));
    transaction.update(doc(store, paths.product(productId)), fields);
    const sections = publishedSections(dishes);
    if (storedSections === undefined || !valuesEqual(storedSections, sections))
      transaction.update(chef, { sections });
  });
}

/** Sets the dish's `isPublished` and the chef's `sections` together. */
export const setDishPublished = (store: Firestore, chefId: string, productId: string, publish: boolean) =>
  updateDishKeepingSections(store, chefId, productId, { isPublished: publish ? 'true' : 'false' });

/**
 * Stores "Edit Product"'s fields on the dish, leaving its options and publishing as stored; a published
 * dish moved to another section moves the chef's `sections` with it.
 */
export const saveDishEdit = (store: Firestore, chefId: string, productId: string, edit: DishEdit) =>
  updateDishKeepingSections(store, chefId, productId, { ...edit });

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
