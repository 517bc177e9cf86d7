/** The data as a whole: one order's documents, collections in and out as seed JSON, backups. */
import {
  Timestamp,
  collection,
  decodeValue,
  encodeValue,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  where,
  type QueryConstraint,
  type StoreValue,
} from '@tavolin/store';
import { collections, paths } from '@tavolin/records';
import { listed, table, targetOf, text, type Command } from './command.js';
import { CommandError, UsageError } from './errors.js';
import { exportCollections, importCollections, BACK_OFFICE_COLLECTIONS } from './transfer.js';

function print(json: unknown, out: (line: string) => void): void {
  for (const line of JSON.stringify(json, null, 2).split('\n')) out(line);
}

export const showOrder: Command = {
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
};

const ORDERS_PAGE = { default: 50, most: 1000 };

/**
 * Where the next page of `list-orders` starts, as one word to paste: the last line's stamp (in the
 * store's JSON form, whatever its kind) and its id.
 */
export function orderCursor(stamp: StoreValue, lineId: string): string {
  return Buffer.from(JSON.stringify([encodeValue(stamp), lineId])).toString('base64url');
}

function readOrderCursor(cursor: string): QueryConstraint {
  try {
    const [stamp, lineId] = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8')) as unknown[];
    if (typeof lineId !== 'string') throw new TypeError('no line id');
    return startAfter(decodeValue(stamp), lineId);
  } catch {
    throw new UsageError(`--after takes the cursor a page of list-orders ended with, not "${cursor}"`);
  }
}

function readPageSize(value: string | boolean | undefined): number {
  if (value === undefined) return ORDERS_PAGE.default;
  const size = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  if (!(size >= 1 && size <= ORDERS_PAGE.most))
    throw new UsageError(`--limit takes a number from 1 to ${ORDERS_PAGE.most}, not "${String(value)}"`);
  return size;
}

export const listOrders: Command = {
  name: 'list-orders',
  summary: 'list the order lines, newest first, a page at a time',
  usage: '[--limit N] [--after CURSOR]',
  options: {
    limit: {
      type: 'string',
      help: `lines per page (default ${ORDERS_PAGE.default}, at most ${ORDERS_PAGE.most})`,
    },
    after: { type: 'string', help: 'the cursor the page before ended with' },
  },
  positionals: [],
  kind: 'store',
  async run({ values, print: out }, target) {
    const size = readPageSize(values.limit);
    const after = typeof values.after === 'string' ? [readOrderCursor(values.after)] : [];
    const { store } = targetOf(target);
    const lines = (
      await getDocs(
        query(collection(store, collections.orderLines), orderBy('timestamp', 'desc'), ...after, limit(size)),
      )
    ).docs;
    if (lines.length === 0) {
      out(after.length > 0 ? 'No older order lines' : 'No order lines');
      return;
    }
    table(
      out,
      [
        ['PLACED', 'ORDER', 'LINE', 'STATUS', 'CHEF', 'CUSTOMER'],
        ...lines.map((line) => {
          const data = line.data();
          const stamp =
            data.timestamp instanceof Timestamp
              ? data.timestamp.toDate().toISOString()
              : text(data, 'timestamp');
          return [
            stamp,
            text(data, 'id'),
            line.id,
            text(data, 'status'),
            text(data, 'chefId'),
            text(data, 'userId'),
          ];
        }),
      ],
      '',
    );
    // Ordering by the stamp leaves out lines without one, so each line listed has one.
    const last = lines.at(-1);
    if (lines.length === size && last) {
      out(`Older lines: list-orders --after ${orderCursor(last.data().timestamp ?? null, last.id)}`);
    }
  },
};

export const exportFolder: Command = {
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
  async run({ values, positionals: [folder = ''], resolve, print: out }, target) {
    const names = listed(values.collections);
    const counts = await exportCollections(
      targetOf(target).store,
      resolve(folder),
      names.length > 0 ? names : BACK_OFFICE_COLLECTIONS,
    );
    for (const [name, count] of counts) out(`${name}: ${count} documents`);
  },
};

export const importFolder: Command = {
  name: 'import',
  summary: 'write the seed JSON files of a folder into the store, all or nothing',
  usage: 'FOLDER',
  options: {},
  positionals: ['FOLDER'],
  kind: 'store',
  async run({ positionals: [folder = ''], resolve, print: out }, target) {
    const count = await importCollections(targetOf(target).store, resolve(folder));
    out(`Imported ${count} documents`);
  },
};

export const backup: Command = {
  name: 'backup',
  summary: 'copy the whole database (documents and accounts) into one file, also while the server runs',
  usage: 'FILE [--force]',
  options: { force: { type: 'boolean', help: 'overwrite FILE if it exists' } },
  positionals: ['FILE'],
  kind: 'store',
  async run({ values, positionals: [file = ''], resolve, print: out }, target) {
    const admin = targetOf(target);
    await admin.backup(resolve(file), values.force === true);
    out(`Backed up ${admin.description} into ${resolve(file)}`);
  },
};

export const restore: Command = {
  name: 'restore',
  summary: 'put a backup in place of the data folder of a stopped server',
  usage: 'FILE [--replace]',
  options: { replace: { type: 'boolean', help: 'overwrite a data folder that already holds documents' } },
  positionals: ['FILE'],
  kind: 'local',
  async run({ values, positionals: [file = ''], dataDir, jobs, resolve, print: out }) {
    const documents = jobs.restore(dataDir, resolve(file), values.replace === true);
    out(`Restored ${documents} documents into ${dataDir}`);
  },
};

export const digest: Command = {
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
};
