/** The operators' commands: what each takes, checks and writes. */
import path from 'node:path';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '@tavolin/store';
import { collections, DEFAULT_LATITUDE, DEFAULT_LONGITUDE, paths } from '@tavolin/records';
import {
  ROLES,
  checkDecimal,
  checkEmail,
  checkPassword,
  checkText,
  chefDocument,
  driverDocument,
  isRole,
  sectionDocument,
  userDocument,
  type Role,
} from './documents.js';
import { CommandError, UsageError } from './errors.js';
import type { AdminTarget, StaffAccount } from './target.js';
import { exportCollections, importCollections, BACK_OFFICE_COLLECTIONS } from './transfer.js';

export type OptionValues = Readonly<Record<string, string | boolean | undefined>>;

/** The jobs on a stopped server's database file, which the Tavolin server provides. */
export interface DatabaseJobs {
  /** Replaces the folder's database by a backup; fails while a server runs there. Gives the documents. */
  restore(dataDir: string, file: string, replace: boolean): number;
  digest(dataDir: string): { readonly documents: number; readonly digest: string };
}

export interface CommandContext {
  readonly values: OptionValues;
  readonly positionals: readonly string[];
  readonly dataDir: string;
  readonly jobs: DatabaseJobs;
  /** One line of the command's answer, on standard output. */
  readonly print: (line: string) => void;
}

interface Option {
  readonly type: 'string' | 'boolean';
  readonly help: string;
}

export interface Command {
  readonly name: string;
  readonly summary: string;
  /** The arguments after the command's name, as the help shows them. */
  readonly usage: string;
  readonly options: Readonly<Record<string, Option>>;
  /** Names of the positional arguments, all required. */
  readonly positionals: readonly string[];
  /** 'store': a target's store; 'local': the command works on files and folders itself. */
  readonly kind: 'store' | 'local';
  run(context: CommandContext, target: AdminTarget | null): Promise<void>;
}

function required(values: OptionValues, name: string): string {
  const value = values[name];
  if (typeof value !== 'string') throw new UsageError(`--${name} is required`);
  return checkText(name, value);
}

function optional(values: OptionValues, name: string, fallback: string): string {
  const value = values[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

function targetOf(target: AdminTarget | null): AdminTarget {
  if (target === null) throw new Error('This command needs a data folder or a server');
  return target;
}

async function existing(
  store: Firestore,
  collectionName: string,
  id: string,
  what: string,
): Promise<DocumentData> {
  const snapshot = await getDoc(doc(store, collectionName, id));
  const data = snapshot.data();
  if (!snapshot.exists() || data === undefined) throw new CommandError(`There is no ${what} "${id}"`);
  return data;
}

async function staffAccount(values: OptionValues, name: string): Promise<StaffAccount> {
  return {
    email: checkEmail(required(values, 'email')),
    password: checkPassword(required(values, 'password')),
    name,
  };
}

const ACCOUNT_OPTIONS: Record<string, Option> = {
  email: { type: 'string', help: 'the e-mail address the account signs in with' },
  password: { type: 'string', help: 'its first password, at least 6 characters' },
};

function table(print: (line: string) => void, rows: readonly (readonly string[])[], empty: string): void {
  if (rows.length === 0) {
    print(empty);
    return;
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows)
    print(
      row
        .map((cell, column) => cell.padEnd(widths[column]!))
        .join('  ')
        .trimEnd(),
    );
}

const text = (data: DocumentData | undefined, field: string): string => {
  const value = data?.[field];
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value);
};

async function usersWithRole(store: Firestore, role: Role) {
  return (await getDocs(query(collection(store, collections.users), where('role', '==', role)))).docs;
}

async function listRole(store: Firestore, role: Role, print: (line: string) => void): Promise<void> {
  const users = await usersWithRole(store, role);
  table(
    print,
    [
      ['ID', 'NAME', 'E-MAIL', 'BLOCKED'],
      ...users.map((user) => [
        user.id,
        text(user.data(), 'name'),
        text(user.data(), 'email'),
        user.data().isBlocked === true ? 'yes' : 'no',
      ]),
    ],
    `No ${role}s`,
  );
}

async function setPublished(store: Firestore, kind: string, id: string, published: boolean): Promise<void> {
  const collectionName =
    kind === 'chef' ? collections.chefs : kind === 'section' ? collections.sections : null;
  if (collectionName === null) throw new UsageError(`Only a chef or a section is published, not "${kind}"`);
  await existing(store, collectionName, id, kind);
  await writeBatch(store)
    .update(doc(store, collectionName, id), { isPublished: published ? 'true' : 'false' })
    .commit();
}

async function setBlocked(store: Firestore, uid: string, blocked: boolean): Promise<void> {
  await existing(store, collections.users, uid, 'user');
  await writeBatch(store)
    .update(doc(store, paths.user(uid)), { isBlocked: blocked })
    .commit();
}

function print(json: unknown, out: (line: string) => void): void {
  for (const line of JSON.stringify(json, null, 2).split('\n')) out(line);
}

function listed(value: string | boolean | undefined): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

async function existingSections(store: Firestore, ids: readonly string[]): Promise<string[]> {
  for (const id of ids) await existing(store, collections.sections, id, 'section');
  return [...ids];
}

/** `block` and `unblock`: one flag of the user record. */
function blockCommand(name: string, summary: string, blocked: boolean): Command {
  return {
    name,
    summary,
    usage: 'USER-ID',
    options: {},
    positionals: ['USER-ID'],
    kind: 'store',
    async run({ positionals: [uid = ''], print: out }, target) {
      await setBlocked(targetOf(target).store, uid, blocked);
      out(`${blocked ? 'Blocked' : 'Unblocked'} ${uid}`);
    },
  };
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
      await setPublished(targetOf(target).store, kind, id, published);
      out(`${published ? 'Published' : 'Withdrew'} the ${kind} ${id}`);
    },
  };
}

export const COMMANDS: readonly Command[] = [
  {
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
  },
  {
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
      });
      out(`Added the chef ${uid} (${account.email}), withdrawn: publish it with "publish chef ${uid}"`);
    },
  },
  {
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
  },
  {
    name: 'add-section',
    summary: 'add a food section (withdrawn until published)',
    usage: '--name-en NAME --name-ar NAME [--image PATH] [--needs-calendar]',
    options: {
      'name-en': { type: 'string', help: 'the section name in English' },
      'name-ar': { type: 'string', help: 'the section name in Arabic' },
      image: { type: 'string', help: 'picture address (default /seed-images/pot-of-food.svg)' },
      'needs-calendar': { type: 'boolean', help: 'its dishes are ordered for a later day' },
    },
    positionals: [],
    kind: 'store',
    async run({ values, print: out }, target) {
      const { store } = targetOf(target);
      const section = sectionDocument({
        nameEn: required(values, 'name-en'),
        nameAr: required(values, 'name-ar'),
        image: optional(values, 'image', '/seed-images/pot-of-food.svg'),
        needsCalendar: values['needs-calendar'] === true,
      });
      const id = String(section.itemId);
      await writeBatch(store)
        .set(doc(store, paths.section(id)), section)
        .commit();
      out(`Added the section ${id}, withdrawn: publish it with "publish section ${id}"`);
    },
  },
  {
    name: 'list-drivers',
    summary: 'list the driver accounts',
    usage: '',
    options: {},
    positionals: [],
    kind: 'store',
    run: async ({ print: out }, target) => listRole(targetOf(target).store, 'driver', out),
  },
  {
    name: 'add-driver',
    summary: 'make a driver account and its driver record',
    usage: '--email E --password P --name NAME [--latitude L --longitude L]',
    options: {
      ...ACCOUNT_OPTIONS,
      name: { type: 'string', help: "the driver's name" },
      latitude: { type: 'string', help: `where the driver starts (default ${DEFAULT_LATITUDE})` },
      longitude: { type: 'string', help: `(default ${DEFAULT_LONGITUDE})` },
    },
    positionals: [],
    kind: 'store',
    async run({ values, print: out }, target) {
      const admin = targetOf(target);
      const name = required(values, 'name');
      const account = await staffAccount(values, name);
      const latitude = checkDecimal('latitude', optional(values, 'latitude', DEFAULT_LATITUDE), {
        min: -90,
        max: 90,
      });
      const longitude = checkDecimal('longitude', optional(values, 'longitude', DEFAULT_LONGITUDE), {
        min: -180,
        max: 180,
      });
      const uid = await admin.createAccount(account, (id, batch) => {
        batch.set(doc(admin.store, paths.user(id)), userDocument(id, account.email, name, 'driver'));
        batch.set(doc(admin.store, paths.driver(id)), driverDocument(latitude, longitude));
      });
      out(`Added the driver ${uid} (${account.email})`);
    },
  },
  {
    name: 'list-admins',
    summary: 'list the admin accounts',
    usage: '',
    options: {},
    positionals: [],
    kind: 'store',
    run: async ({ print: out }, target) => listRole(targetOf(target).store, 'admin', out),
  },
  {
    name: 'add-admin',
    summary: 'make an admin account',
    usage: '--email E --password P --name NAME',
    options: { ...ACCOUNT_OPTIONS, name: { type: 'string', help: "the admin's name" } },
    positionals: [],
    kind: 'store',
    async run({ values, print: out }, target) {
      const admin = targetOf(target);
      const name = required(values, 'name');
      const account = await staffAccount(values, name);
      const uid = await admin.createAccount(account, (id, batch) => {
        batch.set(doc(admin.store, paths.user(id)), userDocument(id, account.email, name, 'admin'));
      });
      out(`Added the admin ${uid} (${account.email})`);
    },
  },
  {
    name: 'set-role',
    summary: `give a user another role (${ROLES.join(', ')})`,
    usage: 'USER-ID ROLE',
    options: {},
    positionals: ['USER-ID', 'ROLE'],
    kind: 'store',
    async run({ positionals: [uid = '', role = ''], print: out }, target) {
      const { store } = targetOf(target);
      if (!isRole(role)) throw new UsageError(`The role must be one of ${ROLES.join(', ')}, not "${role}"`);
      await existing(store, collections.users, uid, 'user');
      // The role's home reads these records; without them it would open on nothing.
      const roleRecords = [
        ['chef', collections.chefs],
        ['driver', collections.drivers],
      ] as const;
      for (const [needed, records] of roleRecords) {
        if (role === needed && !(await getDoc(doc(store, records, uid))).exists()) {
          throw new CommandError(`${uid} has no ${needed} record: make ${needed}s with add-${needed}`);
        }
      }
      await writeBatch(store)
        .update(doc(store, paths.user(uid)), { role })
        .commit();
      out(`${uid} is now ${role === 'admin' ? 'an' : 'a'} ${role}`);
    },
  },
  blockCommand('block', 'block a user: signed in or not, the account can no longer use the store', true),
  blockCommand('unblock', 'lift the block of a user', false),
  publishCommand('publish', 'show a chef or a section to customers', true),
  publishCommand('withdraw', 'hide a chef or a section from customers', false),
  {
    name: 'show-order',
    summary: 'show the lines of an order and its tracking',
    usage: 'ORDER-ID',
    options: {},
    positionals: ['ORDER-ID'],
    kind: 'store',
    async run({ positionals: [orderId = ''], print: out }, target) {
      const { store } = targetOf(target);
      const lines = (
        await getDocs(query(collection(store, collections.orderLines), where('id', '==', orderId)))
      ).docs;
      if (lines.length === 0) throw new CommandError(`There is no order "${orderId}"`);
      const tracking = await getDoc(doc(store, paths.liveTracking(orderId)));
      const position = await getDoc(doc(store, paths.tracking(orderId)));
      print(
        {
          order: orderId,
          lines: lines.map((line) => ({ id: line.id, ...line.data() })),
          tracking: tracking.exists() ? tracking.data() : null,
          trackingPosition: position.exists() ? position.data() : null,
        },
        out,
      );
    },
  },
  {
    name: 'export',
    summary: 'write collections into a folder as seed JSON, one file per collection',
    usage: `FOLDER [--collections NAME[,NAME...]]`,
    options: {
      collections: {
        type: 'string',
        help: `which collections (default: ${BACK_OFFICE_COLLECTIONS.join(', ')})`,
      },
    },
    positionals: ['FOLDER'],
    kind: 'store',
    async run({ values, positionals: [folder = ''], print: out }, target) {
      const names = listed(values.collections);
      const counts = await exportCollections(
        targetOf(target).store,
        path.resolve(folder),
        names.length > 0 ? names : BACK_OFFICE_COLLECTIONS,
      );
      for (const [name, count] of counts) out(`${name}: ${count} documents`);
    },
  },
  {
    name: 'import',
    summary: 'write the seed JSON files of a folder into the store, all or nothing',
    usage: 'FOLDER',
    options: {},
    positionals: ['FOLDER'],
    kind: 'store',
    async run({ positionals: [folder = ''], print: out }, target) {
      const count = await importCollections(targetOf(target).store, path.resolve(folder));
      out(`Imported ${count} documents`);
    },
  },
  {
    name: 'backup',
    summary: 'copy the whole database (documents and accounts) into one file, also while the server runs',
    usage: 'FILE',
    options: {},
    positionals: ['FILE'],
    kind: 'store',
    async run({ positionals: [file = ''], print: out }, target) {
      const admin = targetOf(target);
      await admin.backup(path.resolve(file));
      out(`Backed up ${admin.description} into ${path.resolve(file)}`);
    },
  },
  {
    name: 'restore',
    summary: 'put a backup in place of the data folder of a stopped server',
    usage: 'FILE [--replace]',
    options: { replace: { type: 'boolean', help: 'overwrite a data folder that already holds documents' } },
    positionals: ['FILE'],
    kind: 'local',
    async run({ values, positionals: [file = ''], dataDir, jobs, print: out }) {
      const documents = jobs.restore(dataDir, path.resolve(file), values.replace === true);
      out(`Restored ${documents} documents into ${dataDir}`);
    },
  },
  {
    name: 'digest',
    summary: "print a digest of a stopped server's documents, to compare two data folders",
    usage: '',
    options: {},
    positionals: [],
    kind: 'local',
    async run({ dataDir, jobs, print: out }) {
      const { documents, digest } = jobs.digest(dataDir);
      out(`${digest}  ${documents} documents`);
    },
  },
];
