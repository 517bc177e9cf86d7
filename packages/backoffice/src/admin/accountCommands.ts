/** The staff accounts: drivers and admins, roles and blocks. */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  where,
  writeBatch,
  type Firestore,
  type QueryDocumentSnapshot,
} from '@tavolin/store';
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

export async function usersWithRole(store: Firestore, role: Role) {
  return (await getDocs(query(collection(store, collections.users), where('role', '==', role)))).docs;
}

/** Keeps someone who can run the back office: the last unblocked admin stays so. */
async function keepAnAdmin(store: Firestore, uid: string, change: string): Promise<void> {
  const admins = (await usersWithRole(store, 'admin')).filter((user) => user.data().isBlocked !== true);
  if (admins.length === 1 && admins[0]!.id === uid) {
    throw new CommandError(
      `${uid} is the last unblocked admin and cannot ${change}: add another admin first`,
    );
  }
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

/** `block` and `unblock`: one flag of the user record, and on Firebase the sign-in account too. */
function blockCommand(name: string, summary: string, blocked: boolean): Command {
  return {
    name,
    summary,
    usage: 'USER-ID',
    options: {},
    positionals: ['USER-ID'],
    kind: 'store',
    async run({ positionals: [uid = ''], print: out }, target) {
      const admin = targetOf(target);
      await existing(admin.store, collections.users, uid, 'user');
      if (blocked) await keepAnAdmin(admin.store, uid, 'be blocked');
      await admin.setBlocked(uid, blocked, (batch) =>
        batch.update(doc(admin.store, paths.user(uid)), { isBlocked: blocked }),
      );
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
    if (role !== 'admin') await keepAnAdmin(store, uid, 'lose the role');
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

/** The country of the numbers written without one. */
const JORDAN = '962';

/** A phone number as the accounts keep it (+ and the country code), from the ways people write one. */
export function phoneNumber(text: string): string | null {
  const number = text.replace(/[\s().-]/g, '');
  if (/^\+[1-9]\d{7,14}$/.test(number)) return number;
  if (/^00[1-9]\d{7,14}$/.test(number)) return `+${number.slice(2)}`;
  if (/^0[1-9]\d{7,8}$/.test(number)) return `+${JORDAN}${number.slice(1)}`;
  if (number.startsWith(JORDAN) && /^\d{11,12}$/.test(number)) return `+${number}`;
  return null;
}

export const findUser: Command = {
  name: 'find-user',
  summary: 'find the users with an e-mail address or a phone number, and their ids',
  usage: 'E-MAIL|PHONE',
  options: {},
  positionals: ['E-MAIL-OR-PHONE'],
  kind: 'store',
  async run({ positionals: [term = ''], print: out }, target) {
    const { store } = targetOf(target);
    const trimmed = term.trim();
    const phone = trimmed.includes('@') ? null : phoneNumber(trimmed);
    if (!trimmed.includes('@') && phone === null) {
      throw new UsageError(`"${term}" is neither an e-mail address nor a phone number`);
    }
    // E-mails are kept lower-cased by the back office; the app keeps what the account gives.
    const [field, wanted] = phone === null ? ['email', [trimmed.toLowerCase(), trimmed]] : ['phone', [phone]];
    const found = new Map<string, QueryDocumentSnapshot>();
    for (const value of new Set(wanted)) {
      const users = await getDocs(query(collection(store, collections.users), where(field, '==', value)));
      for (const user of users.docs) found.set(user.id, user);
    }
    if (found.size === 0)
      throw new CommandError(
        `No user has the ${field === 'email' ? 'e-mail address' : 'phone number'} ${wanted[0]}`,
      );
    table(
      out,
      [
        ['ID', 'NAME', 'E-MAIL', 'PHONE', 'ROLE', 'BLOCKED'],
        ...[...found.values()].map((user) => [
          user.id,
          text(user.data(), 'name'),
          text(user.data(), 'email'),
          text(user.data(), 'phone'),
          text(user.data(), 'role'),
          user.data().isBlocked === true ? 'yes' : 'no',
        ]),
      ],
      '',
    );
  },
};
