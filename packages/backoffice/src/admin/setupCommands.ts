/** Setting a store up: the first day's configuration and admin, and the demo data. */
import { doc } from '@tavolin/store';
import { paths } from '@tavolin/records';
import { keepEveryChefsRatings } from '../jobs.js';
import { configurationDocuments, isSeeded, seedStore } from '../seed.js';
import { usersWithRole } from './accountCommands.js';
import { PASSWORD_FILE_OPTION, newPassword, optional, required, targetOf, type Command } from './command.js';
import { checkEmail, userDocument } from './documents.js';
import { CommandError } from './errors.js';

export const init: Command = {
  name: 'init',
  summary: 'set up an empty data folder or Firebase project: its configuration and first admin',
  usage: '--admin EMAIL [--name NAME] [--password-file FILE]',
  options: {
    admin: { type: 'string', help: 'the e-mail address the first admin signs in with' },
    name: { type: 'string', help: "the admin's name (default Admin)" },
    ...PASSWORD_FILE_OPTION,
  },
  positionals: [],
  kind: 'store',
  creates: true,
  async run(context, target) {
    const { values, print: out } = context;
    const admin = targetOf(target);
    const email = checkEmail(required(values, 'admin'));
    const name = optional(values, 'name', 'Admin');
    if ((await isSeeded(admin.store)) || (await usersWithRole(admin.store, 'admin')).length > 0) {
      throw new CommandError(`${admin.description} is set up already: add admins with add-admin`);
    }
    const password = await newPassword(context);
    const configuration = configurationDocuments(context.seedDir);
    const uid = await admin.createAccount({ email, password, name }, (id, batch) => {
      for (const { path, data } of configuration) batch.set(doc(admin.store, path), data);
      batch.set(doc(admin.store, paths.user(id)), userDocument(id, email, name, 'admin'));
    });
    out(
      `Set up ${admin.description}: ${configuration.length} configuration documents and the admin ${uid} (${email})`,
    );
  },
};

export const seed: Command = {
  name: 'seed',
  summary: 'write the demo data where it is missing: kitchens, dishes, sections, configuration',
  usage: '[--reset]',
  options: {
    reset: { type: 'boolean', help: 'write every demo document again, over the changes made since' },
  },
  positionals: [],
  kind: 'store',
  async run({ values, seedDir, print: out }, target) {
    const admin = targetOf(target);
    const written = await seedStore(admin.store, { dir: seedDir, reset: values.reset === true });
    out(`Wrote ${written} demo documents to ${admin.description}`);
  },
};

export const moveRatings: Command = {
  name: 'move-ratings',
  summary:
    'give every kitchen its own counters document, moving the counters of kitchens stored with them inside',
  usage: '',
  options: {},
  positionals: [],
  kind: 'store',
  async run({ print: out }, target) {
    const admin = targetOf(target);
    const chefs = await keepEveryChefsRatings(admin.store.backend);
    out(`Checked the counters of ${chefs} kitchens in ${admin.description}`);
  },
};
