/** The kitchens and the food sections: list, add, publish and withdraw. */
import { collection, doc, getDocs, writeBatch, type Firestore } from '@tavolin/store';
import { collections, DEFAULT_LATITUDE, DEFAULT_LONGITUDE, paths } from '@tavolin/records';
import {
  ACCOUNT_OPTIONS,
  existing,
  listed,
  optional,
  required,
  staffAccount,
  table,
  targetOf,
  text,
  type Command,
} from './command.js';
import { NO_RATINGS, checkDecimal, chefDocument, sectionDocument, userDocument } from './documents.js';
import { UsageError } from './errors.js';

/** Whether customers see a kitchen, a section or a dish: one flag, kept as text by the records. */
async function setPublished(
  store: Firestore,
  collectionName: string,
  kind: string,
  id: string,
  published: boolean,
): Promise<void> {
  await existing(store, collectionName, id, kind);
  await writeBatch(store)
    .update(doc(store, collectionName, id), { isPublished: published ? 'true' : 'false' })
    .commit();
}

async function existingSections(store: Firestore, ids: readonly string[]): Promise<string[]> {
  for (const id of ids) await existing(store, collections.sections, id, 'section');
  return [...ids];
}

/** `publish` and `withdraw`: whether customers see a chef or a section. */
function publishCommand(name: string, summary: string, published: boolean): Command {
  return {
    name,
    summary,
    usage: 'chef|section ID',
    options: {},
    positionals: ['KIND', 'ID'],
    kind: 'store',
    async run({ positionals: [kind = '', id = ''], print: out }, target) {
      const collectionName =
        kind === 'chef' ? collections.chefs : kind === 'section' ? collections.sections : null;
      if (collectionName === null) {
        throw new UsageError(
          `Only a chef or a section is published this way, not "${kind}" (a dish: publish-dish, withdraw-dish)`,
        );
      }
      await setPublished(targetOf(target).store, collectionName, kind, id, published);
      out(`${published ? 'Published' : 'Withdrew'} the ${kind} ${id}`);
    },
  };
}

/** `publish-dish` and `withdraw-dish`: whether customers see one dish of a kitchen. */
function dishCommand(name: string, summary: string, published: boolean): Command {
  return {
    name,
    summary,
    usage: 'DISH-ID',
    options: {},
    positionals: ['DISH-ID'],
    kind: 'store',
    async run({ positionals: [id = ''], print: out }, target) {
      await setPublished(targetOf(target).store, collections.products, 'dish', id, published);
      out(`${published ? 'Published' : 'Withdrew'} the dish ${id}`);
    },
  };
}

export const listChefs: Command = {
  name: 'list-chefs',
  summary: 'list the kitchens, published or not',
  usage: '',
  options: {},
  positionals: [],
  kind: 'store',
  async run({ print: out }, target) {
    const { store } = targetOf(target);
    const chefs = (await getDocs(collection(store, collections.chefs))).docs;
    table(
      out,
      [
        ['ID', 'NAME', 'ARABIC NAME', 'PUBLISHED', 'SECTIONS'],
        ...chefs.map((chef) => {
          const data = chef.data();
          const sections = Array.isArray(data.sections) ? data.sections.join(',') : '';
          return [chef.id, text(data, 'nameEn'), text(data, 'nameAr'), text(data, 'isPublished'), sections];
        }),
      ],
      'No chefs',
    );
  },
};

export const addChef: Command = {
  name: 'add-chef',
  summary: 'make a chef account and its kitchen (withdrawn until published)',
  usage: '--email E --password P --name-en NAME --name-ar NAME --sections ID[,ID...] [options]',
  options: {
    ...ACCOUNT_OPTIONS,
    'name-en': { type: 'string', help: 'the kitchen name in English' },
    'name-ar': { type: 'string', help: 'the kitchen name in Arabic' },
    sections: {
      type: 'string',
      help: 'ids of the sections it cooks in, comma-separated (see list-sections)',
    },
    phone: { type: 'string', help: 'the kitchen phone, e.g. +962790000000' },
    'brief-en': { type: 'string', help: 'a few words about the kitchen in English' },
    'brief-ar': { type: 'string', help: 'the same in Arabic' },
    address: { type: 'string', help: 'the kitchen address as text' },
    latitude: { type: 'string', help: `the kitchen position (default ${DEFAULT_LATITUDE})` },
    longitude: { type: 'string', help: `(default ${DEFAULT_LONGITUDE})` },
    'delivery-cost': { type: 'string', help: 'JOD per order (default 1.0)' },
    discount: { type: 'string', help: 'a fraction, 0.1 for 10 % (default 0.0)' },
  },
  positionals: [],
  kind: 'store',
  async run({ values, print: out }, target) {
    const admin = targetOf(target);
    const nameEn = required(values, 'name-en');
    const account = await staffAccount(values, nameEn);
    const sections = listed(values.sections);
    if (sections.length === 0) throw new UsageError('--sections needs at least one section id');
    const input = {
      nameEn,
      nameAr: required(values, 'name-ar'),
      email: account.email,
      phone: optional(values, 'phone', ''),
      sections,
      briefEn: optional(values, 'brief-en', ''),
      briefAr: optional(values, 'brief-ar', ''),
      address: optional(values, 'address', 'Amman, Jordan'),
      latitude: checkDecimal('latitude', optional(values, 'latitude', DEFAULT_LATITUDE), {
        min: -90,
        max: 90,
      }),
      longitude: checkDecimal('longitude', optional(values, 'longitude', DEFAULT_LONGITUDE), {
        min: -180,
        max: 180,
      }),
      deliveryCost: checkDecimal('delivery-cost', optional(values, 'delivery-cost', '1.0'), {
        min: 0,
        max: 1000,
      }),
      discount: checkDecimal('discount', optional(values, 'discount', '0.0'), { min: 0, max: 1 }),
    };
    // Checked before anything is made: both are needed for the kitchen to be readable.
    chefDocument('check', input);
    await existingSections(admin.store, sections);
    const uid = await admin.createAccount(account, (id, batch) => {
      batch.set(doc(admin.store, paths.user(id)), userDocument(id, account.email, nameEn, 'chef'));
      batch.set(doc(admin.store, paths.chef(id)), chefDocument(id, input));
      batch.set(doc(admin.store, paths.chefRatings(id)), NO_RATINGS);
    });
    out(`Added the chef ${uid} (${account.email}), withdrawn: publish it with "publish chef ${uid}"`);
  },
};

export const listSections: Command = {
  name: 'list-sections',
  summary: 'list the food sections, published or not',
  usage: '',
  options: {},
  positionals: [],
  kind: 'store',
  async run({ print: out }, target) {
    const sections = (await getDocs(collection(targetOf(target).store, collections.sections))).docs;
    table(
      out,
      [
        ['ID', 'NAME', 'ARABIC NAME', 'PUBLISHED'],
        ...sections.map((section) => [
          section.id,
          text(section.data(), 'nameEn'),
          text(section.data(), 'nameAr'),
          text(section.data(), 'isPublished'),
        ]),
      ],
      'No sections',
    );
  },
};

export const addSection: Command = {
  name: 'add-section',
  summary: 'add a food section (withdrawn until published)',
  usage: '--name-en NAME --name-ar NAME [--image PATH] [--needs-calendar]',
  options: {
    'name-en': { type: 'string', help: 'the section name in English' },
    'name-ar': { type: 'string', help: 'the section name in Arabic' },
    image: { type: 'string', help: 'picture address (default /seed-images/sample-dish.svg)' },
    'needs-calendar': { type: 'boolean', help: 'its dishes are ordered for a later day' },
  },
  positionals: [],
  kind: 'store',
  async run({ values, print: out }, target) {
    const { store } = targetOf(target);
    const section = sectionDocument({
      nameEn: required(values, 'name-en'),
      nameAr: required(values, 'name-ar'),
      image: optional(values, 'image', '/seed-images/sample-dish.svg'),
      needsCalendar: values['needs-calendar'] === true,
    });
    const id = String(section.itemId);
    await writeBatch(store)
      .set(doc(store, paths.section(id)), section)
      .commit();
    out(`Added the section ${id}, withdrawn: publish it with "publish section ${id}"`);
  },
};

export const publish = publishCommand('publish', 'show a chef or a section to customers', true);
export const withdraw = publishCommand('withdraw', 'hide a chef or a section from customers', false);
export const publishDish = dishCommand('publish-dish', 'show a dish to customers', true);
export const withdrawDish = dishCommand('withdraw-dish', 'hide a dish from customers', false);
