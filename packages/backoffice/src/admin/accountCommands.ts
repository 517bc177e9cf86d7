/** The staff accounts: drivers and admins, roles and blocks. */
import { collection, doc, getDoc, getDocs, query, where, writeBatch, type Firestore } from '@tavolin/store';
import { collections, DEFAULT_LATITUDE, DEFAULT_LONGITUDE, paths } from '@tavolin/records';
import {
  ACCOUNT_OPTIONS,
  existing,
  optional,
  required,
  staffAccount,
  table,
  targetOf,
  text,
  type Command,
} from './command.js';
import { ROLES, checkDecimal, driverDocument, isRole, userDocument, type Role } from './documents.js';
import { CommandError, UsageError } from './errors.js';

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

async function setBlocked(store: Firestore, uid: string, blocked: boolean): Promise<void> {
  await existing(store, collections.users, uid, 'user');
  await writeBatch(store)
    .update(doc(store, paths.user(uid)), { isBlocked: blocked })
    .commit();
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

export const listDrivers: Command = {
  name: 'list-drivers',
  summary: 'list the driver accounts',
  usage: '',
  options: {},
  positionals: [],
  kind: 'store',
  run: async ({ print: out }, target) => listRole(targetOf(target).store, 'driver', out),
};

export const addDriver: Command = {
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
};

export const listAdmins: Command = {
  name: 'list-admins',
  summary: 'list the admin accounts',
  usage: '',
  options: {},
  positionals: [],
  kind: 'store',
  run: async ({ print: out }, target) => listRole(targetOf(target).store, 'admin', out),
};

export const addAdmin: Command = {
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
};

export const setRole: Command = {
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
};

export const block = blockCommand(
  'block',
  'block a user: signed in or not, the account can no longer use the store',
  true,
);
export const unblock = blockCommand('unblock', 'lift the block of a user', false);
