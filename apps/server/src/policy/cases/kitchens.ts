/** Kitchens and dishes: the storefront's reads, the chef's dish list, its switches and new dishes. */
import {
  MAX_OPTION_GROUPS,
  MAX_OPTIONS_PER_GROUP,
  Product,
  collections,
  paths,
  type Fields,
} from '@tavolin/records';
import type { DocumentData } from '@tavolin/store';
import { may, mayNot, type AccessCase, type CaseSequence } from './case.js';
import {
  address,
  commit,
  editDish,
  get,
  increment,
  list,
  rating,
  set,
  update,
  updateWrite,
} from './operations.js';
import {
  HIDDEN_DISH,
  IDS,
  LARGEST_DISH,
  MANSAF,
  MAQLUBA,
  dish,
  dishOfSize,
  kitchen,
  kitchenOf,
  switchedOptions,
  storedDocument,
  withOption,
} from './world.js';
import { seededDishes } from './seed.js';

const stored = (productId: string): DocumentData => storedDocument(paths.product(productId));
const mansaf = paths.product(MANSAF);
const hidden = paths.product(HIDDEN_DISH);
const maqluba = paths.product(MAQLUBA);
const chef = paths.chef(IDS.chef);
const mansafSection = dish(MANSAF).sectionId;

/** A new dish as the dish editor stores it: the chef's, unpublished. */
const newDish = (init: Partial<Fields<Product>> = {}) =>
  new Product({ ...dish(MANSAF), productId: 'dish-new', isPublished: 'false', ...init }).toMap();

/** Two seeded sections besides the Mansaf's. */
const [, sectionB, sectionC] = kitchen(IDS.chef).sections;

/** Everything "Edit Product" writes on the Maqluba, with a new uploaded photo. */
const editedMaqluba = {
  nameAr: 'مقلوبة دجاج',
  nameEn: 'Chicken Maqluba',
  descriptionAr: 'أرز وباذنجان ودجاج',
  descriptionEn: 'Rice, aubergine and chicken',
  price: '8.25',
  sectionId: dish(MAQLUBA).sectionId,
  images: [`/files/productImages/${IDS.chef}/new-photo`],
};
/** A section the chef has no published dish in yet. */
const newSection = dish(HIDDEN_DISH).sectionId;

export const KITCHEN_CASES: readonly AccessCase[] = [
  // Browsing
  may(
    'customer',
    'lists a section menu',
    list(collections.products, { sectionId: mansafSection, isPublished: 'true', chefId: IDS.chef }),
  ),
  may('customer', 'opens a shared dish', get(mansaf)),
  // The chef's dishes
  may('chef', 'follows its dishes, hidden ones too', list(collections.products, { chefId: IDS.chef })),
  may('chef', 'reads its hidden dish', get(hidden)),
  may('chef', 'withdraws a dish', update(mansaf, { isPublished: 'false' })),
  may(
    'chef',
    'switches an option of its dish off',
    update(mansaf, { modifiers: switchedOptions(stored(MANSAF), 0, 0) }),
  ),
  may(
    'chef',
    'switches an option of its dish on',
    update(maqluba, { modifiers: switchedOptions(stored(MAQLUBA), 0, 1) }),
  ),
  may(
    'chef',
    'publishes a dish and keeps its sections in one commit',
    commit(
      updateWrite(hidden, { isPublished: 'true' }),
      updateWrite(chef, { sections: [...kitchen(IDS.chef).sections, dish(HIDDEN_DISH).sectionId] }),
    ),
  ),
  may('chef', 'keeps its published sections', update(chef, { sections: [mansafSection, sectionB ?? ''] })),
  may('chef', 'sets its kitchen address', update(chef, { address })),
  may('chef', 'adds a dish', set(paths.product('dish-new'), newDish())),
  may(
    'chef',
    `adds a dish as large as a dish may be (${MAX_OPTION_GROUPS} groups of ${MAX_OPTIONS_PER_GROUP} options)`,
    set(paths.product('dish-new'), dishOfSize('dish-new', MAX_OPTION_GROUPS, MAX_OPTIONS_PER_GROUP).toMap()),
  ),
  may('chef', 'reads the option catalogue', get(paths.optionCatalogue('parentModifiers'))),
  may('chef', "edits its dish's names, descriptions, price and photo", editDish(MAQLUBA, editedMaqluba)),
  may(
    'chef',
    'moves a published dish to another section, and its sections with it, in one commit',
    editDish(MAQLUBA, { ...editedMaqluba, sectionId: newSection }, [
      ...kitchen(IDS.chef).sections,
      newSection,
    ]),
  ),
  may('chef', 'reprices its hidden dish', editDish(HIDDEN_DISH, { price: '4' })),
  may('chef', 'lists the sections for the dish editor', list(collections.sections)),
  // The back office
  may(
    'admin',
    'makes a kitchen',
    set(paths.chef('kitchen-new'), { ...kitchen(IDS.chef).toMap(), chefId: 'kitchen-new' }),
  ),
  may('admin', 'withdraws a kitchen', update(chef, { isPublished: 'false' })),
  may('admin', 'publishes a kitchen', update(chef, { isPublished: 'true' })),
  mayNot('customer', 'withdraws a kitchen', update(chef, { isPublished: 'false' })),
  may('admin', 'reads a hidden dish', get(hidden)),

  // Abuses
  mayNot('otherChef', 'publishes dishes of another chef', update(hidden, { isPublished: 'true' })),
  mayNot('otherChef', "reads another chef's hidden dish", get(hidden)),
  mayNot('otherChef', "edits another chef's dish", editDish(MAQLUBA, editedMaqluba)),
  mayNot('customer', 'reprices a dish', editDish(MAQLUBA, { price: '0.10' })),
  ...['free', '-1', '1e3', '', ' 8.5', '8,5'].map((price) =>
    mayNot('chef', `prices its dish at "${price}"`, editDish(MAQLUBA, { price })),
  ),
  mayNot('chef', 'prices its dish with a number rather than a text', editDish(MAQLUBA, { price: 8.25 })),
  mayNot('chef', 'names its dish with a number', editDish(MAQLUBA, { nameEn: 5 })),
  mayNot('chef', "clears its dish's description to null", editDish(MAQLUBA, { descriptionAr: null })),
  mayNot('chef', 'puts its dish in a section that is not a text', editDish(MAQLUBA, { sectionId: 7 })),
  mayNot('chef', 'gives its dish two photos', editDish(MAQLUBA, { images: ['/a', '/b'] })),
  mayNot('chef', 'gives its dish a photo that is not a text', editDish(MAQLUBA, { images: [{ url: '/a' }] })),
  mayNot('chef', 'hands its dish to another chef', editDish(MAQLUBA, { chefId: IDS.otherChef })),
  mayNot(
    'chef',
    'edits its dish and reprices an option in the same write',
    editDish(MAQLUBA, {
      ...editedMaqluba,
      modifiers: withOption(stored(MAQLUBA), 0, 1, (option) => ({ ...option, price: '0.00' })),
    }),
  ),
  // A field name the policy might look up on an object's prototype.
  mayNot(
    'chef',
    'adds a field the dish editor has none for',
    editDish(MAQLUBA, { hasOwnProperty: 'nameAr' }),
  ),
  mayNot(
    'otherChef',
    "switches an option of another chef's dish",
    update(mansaf, { modifiers: switchedOptions(stored(MANSAF), 0, 0) }),
  ),
  mayNot(
    'chef',
    'creates a dish already published',
    set(paths.product('dish-new'), newDish({ isPublished: 'true' })),
  ),
  mayNot(
    'chef',
    `adds a dish of more than ${MAX_OPTION_GROUPS} option groups`,
    set(paths.product('dish-new'), dishOfSize('dish-new', MAX_OPTION_GROUPS + 1, 1).toMap()),
  ),
  mayNot(
    'chef',
    `adds a dish with a group of more than ${MAX_OPTIONS_PER_GROUP} options`,
    set(paths.product('dish-new'), dishOfSize('dish-new', 1, MAX_OPTIONS_PER_GROUP + 1).toMap()),
  ),
  mayNot(
    'chef',
    'reprices an option through the option list',
    update(mansaf, {
      modifiers: withOption(stored(MANSAF), 0, 1, (option) => ({ ...option, price: '0.00' })),
    }),
  ),
  mayNot(
    'chef',
    'switches an option and reprices another',
    update(mansaf, {
      modifiers: withOption({ modifiers: switchedOptions(stored(MANSAF), 0, 0) }, 0, 1, (option) => ({
        ...option,
        price: '9',
      })),
    }),
  ),
  mayNot(
    'chef',
    'switches two options in one write',
    update(mansaf, {
      modifiers: switchedOptions({ modifiers: switchedOptions(stored(MANSAF), 0, 0) }, 1, 0),
    }),
  ),
  mayNot(
    'chef',
    'drops an option through the option list',
    update(mansaf, {
      modifiers: (stored(MANSAF).modifiers as DocumentData[]).map((group, g) =>
        g === 0 ? { ...group, children: (group.children as DocumentData[]).slice(1) } : group,
      ),
    }),
  ),
  mayNot(
    'chef',
    'renames an option group',
    update(mansaf, {
      modifiers: (stored(MANSAF).modifiers as DocumentData[]).map((group, g) =>
        g === 0 ? { ...group, modifierParent: { id: 'portion-size', nameEn: 'Free portions' } } : group,
      ),
    }),
  ),
  mayNot(
    'chef',
    "sets an option's flag to another text",
    update(mansaf, {
      modifiers: withOption(stored(MANSAF), 0, 0, (option) => ({ ...option, isPublished: 'yes' })),
    }),
  ),
  mayNot('chef', 'sets its publish flag to another text', update(mansaf, { isPublished: 'maybe' })),
  mayNot(
    'chef',
    'lists a section twice in its sections',
    update(chef, { sections: [sectionC ?? '', sectionC ?? ''] }),
  ),
  mayNot(
    'chef',
    // A price alone is an edit; with the switch it is neither.
    'reprices its hidden dish through the publish switch',
    update(hidden, { isPublished: 'true', price: '0.10' }),
  ),
  mayNot('customer', 'reads a hidden dish', get(hidden)),
  mayNot('customer', 'lists every dish', list(collections.products)),
  mayNot('otherChef', "follows another chef's dishes", list(collections.products, { chefId: IDS.chef })),
  mayNot(
    'otherChef',
    'adds a dish in the name of another chef',
    set(paths.product('dish-new'), { productId: 'dish-new', chefId: IDS.chef }),
  ),
  mayNot(
    'customer',
    'adds a dish',
    set(paths.product('dish-new'), { productId: 'dish-new', chefId: IDS.customer }),
  ),
  // Kitchens
  mayNot('chef', 'publishes its own kitchen', update(chef, { isPublished: 'true', discount: '0.9' })),
  mayNot('chef', 'rewrites its own rating', update(chef, { 'rating.5': 100 })),
  mayNot('otherChef', "sets another chef's sections", update(chef, { sections: [] })),
  mayNot('customer', "changes a chef's address", update(chef, { address })),
  mayNot(
    'customer',
    'rates a chef with ten stars at once',
    update(chef, {
      'rating.5': increment(10),
      'rating.count': increment(1),
      'rating.totalPoints': increment(5),
    }),
  ),
  mayNot(
    'customer',
    'gives more points than stars',
    update(chef, {
      'rating.1': increment(1),
      'rating.count': increment(1),
      'rating.totalPoints': increment(5),
    }),
  ),
  mayNot(
    'customer',
    'rates and edits the average',
    commit(
      updateWrite(paths.orderLine('delivered1'), { reviewed: '5' }),
      updateWrite(chef, { ...rating(5), lastRatedLine: 'delivered1', averageRating: '5' }),
    ),
  ),
  mayNot(
    'chef',
    'creates a kitchen',
    set(paths.chef('kitchen-new'), { ...kitchen(IDS.chef).toMap(), chefId: 'kitchen-new' }),
  ),
];

/** The last option of the last group: the deepest a switch reaches. */
function lastOption(data: DocumentData): [group: number, option: number] {
  const groups = data.modifiers as DocumentData[];
  const group = groups.length - 1;
  return [group, (groups[group]?.children as DocumentData[]).length - 1];
}

/** The chef switches an option off and on again: its last option, and for a large dish its first too. */
function offAndOnAgain(data: DocumentData, what: string): CaseSequence {
  const path = paths.product(data.productId as string);
  const who = kitchenOf(data.chefId as string);
  const positions = [
    lastOption(data),
    ...(data.productId === LARGEST_DISH ? [[0, 0] as [number, number]] : []),
  ];
  return {
    what,
    steps: positions.flatMap(([group, option]) => {
      const off = { ...data, modifiers: switchedOptions(data, group, option) };
      return [
        may(
          who,
          `switches option ${option + 1} of group ${group + 1}`,
          update(path, { modifiers: off.modifiers }),
        ),
        may(who, 'switches it back', update(path, { modifiers: switchedOptions(off, group, option) })),
      ];
    }),
  };
}

/** Every seeded dish with options, and the largest dish a chef may compose. */
export const SWITCH_SEQUENCES: readonly CaseSequence[] = [
  ...seededDishes()
    .map((data) => stored(data.productId as string))
    .filter((data) => (data.modifiers as DocumentData[]).length > 0)
    .map((data) =>
      offAndOnAgain(data, `the chef of ${data.productId as string} switches an option off and on again`),
    ),
  offAndOnAgain(
    stored(LARGEST_DISH),
    `the chef switches options off and on again on a dish of ${MAX_OPTION_GROUPS} groups of ${MAX_OPTIONS_PER_GROUP} options`,
  ),
];
