/** The chefs' kitchens (`chef`) and their dishes (`products`). */
import { isPriceText, MAX_OPTION_GROUPS, MAX_OPTIONS_PER_GROUP, withinDishLimits } from '@tavolin/records';
import { isPlainMap, valuesEqual, type StoreValue } from '@tavolin/store';
import { ratesChef } from './ratings.js';
import {
  anyone,
  byAdmin,
  changedFields,
  filtersOn,
  is,
  isFlag,
  isPartyOf,
  onlyChanged,
  valueAt,
  type Caller,
  type Change,
  type CollectionRules,
} from './judging.js';

/** `sections`, the ids of the sections a chef has published dishes in: distinct texts. */
function keepsSections(caller: Caller, change: Change): boolean {
  const sections = valueAt(change.after, 'sections');
  return (
    is(caller, 'chef') &&
    caller.uid === change.id &&
    onlyChanged(change, 'sections', 'address') &&
    Array.isArray(sections) &&
    sections.every((id) => typeof id === 'string') &&
    new Set(sections).size === sections.length
  );
}

/** Option groups as stored (a list of maps, each with a list of options) within the dish limits. */
function fitsDishLimits(modifiers: StoreValue | undefined): boolean {
  if (!Array.isArray(modifiers)) return false;
  const groups = modifiers.map((group) =>
    isPlainMap(group) && Array.isArray(group.children) ? { children: group.children } : null,
  );
  return !groups.includes(null) && withinDishLimits(groups as { children: StoreValue[] }[]);
}

/** A chef's new dish is the chef's own, unpublished (it is published from the dish list) and not too large. */
function createsOwnDish(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'chef') &&
    valueAt(change.after, 'chefId') === caller.uid &&
    valueAt(change.after, 'productId') === change.id &&
    valueAt(change.after, 'isPublished') === 'false' &&
    fitsDishLimits(valueAt(change.after, 'modifiers') ?? [])
  );
}

/** The positions at which two lists of the same length differ. */
function differingPositions(before: readonly StoreValue[], after: readonly StoreValue[]): number[] {
  return before.flatMap((value, index) => (valuesEqual(value, after[index] ?? null) ? [] : [index]));
}

/**
 * The same groups with the same options in the same order, with one option's `isPublished` switched to
 * "true" or "false": the app switches one option at a time, and production's rules check no more. Of the
 * dish limits, the number of groups and the switched group's size are held, as the rules hold them.
 */
function switchesOneOption(before: StoreValue | undefined, after: StoreValue | undefined): boolean {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return false;
  if (before.length > MAX_OPTION_GROUPS) return false;
  const [groupAt, ...moreGroups] = differingPositions(before, after);
  if (groupAt === undefined || moreGroups.length > 0) return false;
  const group = before[groupAt];
  const next = after[groupAt];
  if (!isPlainMap(group) || !isPlainMap(next)) return false;
  if (![...changedFields(group, next)].every((field) => field === 'children')) return false;
  const children = group.children;
  const nextChildren = next.children;
  if (!Array.isArray(children) || !Array.isArray(nextChildren) || children.length !== nextChildren.length)
    return false;
  if (children.length > MAX_OPTIONS_PER_GROUP) return false;
  const [optionAt, ...moreOptions] = differingPositions(children, nextChildren);
  if (optionAt === undefined || moreOptions.length > 0) return false;
  const option = children[optionAt];
  const switched = nextChildren[optionAt];
  if (!isPlainMap(option) || !isPlainMap(switched)) return false;
  const changed = changedFields(option, switched);
  return changed.size === 1 && changed.has('isPublished') && isFlag(switched.isPublished);
}

/** The publish switch or an option switch of the chef's own dish; prices and texts stay. */
function switchesOwnDish(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'chef') &&
    isPartyOf(caller, change.before, 'chefId') &&
    onlyChanged(change, 'isPublished', 'modifiers') &&
    (!change.changed.has('isPublished') || isFlag(valueAt(change.after, 'isPublished'))) &&
    (!change.changed.has('modifiers') ||
      switchesOneOption(valueAt(change.before, 'modifiers'), valueAt(change.after, 'modifiers')))
  );
}

const isText = (value: StoreValue | undefined): boolean => typeof value === 'string';

/**
 * The fields of "Edit Product", each with what it must hold: texts the dish is read with, a price the
 * pricing of order lines can read, and one photo.
 */
const EDITED_DISH_FIELDS: ReadonlyMap<string, (value: StoreValue | undefined) => boolean> = new Map([
  ['nameAr', isText],
  ['nameEn', isText],
  ['descriptionAr', isText],
  ['descriptionEn', isText],
  ['price', (value) => typeof value === 'string' && isPriceText(value)],
  ['sectionId', isText],
  ['images', (value) => Array.isArray(value) && value.length === 1 && isText(value[0])],
]);

/** The chef's edit of its own dish: its texts, price, section and photo; its options and publishing stay. */
function editsOwnDish(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'chef') &&
    isPartyOf(caller, change.before, 'chefId') &&
    [...change.changed].every(
      (field) => EDITED_DISH_FIELDS.get(field)?.(valueAt(change.after, field)) === true,
    )
  );
}

export const chefRules: CollectionRules = {
  get: anyone,
  list: anyone,
  create: byAdmin,
  update: async (c, w) => byAdmin(c) || keepsSections(c, w) || (await ratesChef(c, w)),
};

export const dishRules: CollectionRules = {
  get: (c, doc) =>
    valueAt(doc.data, 'isPublished') === 'true' || isPartyOf(c, doc.data, 'chefId') || byAdmin(c),
  list: (c, query) =>
    filtersOn(query, 'isPublished', 'true') || filtersOn(query, 'chefId', c.uid) || byAdmin(c),
  create: (c, w) => byAdmin(c) || createsOwnDish(c, w),
  update: (c, w) => byAdmin(c) || switchesOwnDish(c, w) || editsOwnDish(c, w),
};
