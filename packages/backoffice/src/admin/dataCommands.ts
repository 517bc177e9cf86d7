/** The data as a whole: one order's documents, collections in and out as seed JSON, backups. */
import { collection, doc, getDoc, getDocs, query, where } from '@tavolin/store';
import { collections, paths } from '@tavolin/records';
import { listed, targetOf, type Command } from './command.js';
import { CommandError } from './errors.js';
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
  usage: 'FILE',
  options: {},
  positionals: ['FILE'],
  kind: 'store',
  async run({ positionals: [file = ''], resolve, print: out }, target) {
    const admin = targetOf(target);
    await admin.backup(resolve(file));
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
