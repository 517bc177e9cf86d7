/** What a command of the operators' command line is, and the helpers the commands share. */
import fs from 'node:fs';
import { doc, getDoc, type DocumentData, type Firestore } from '@tavolin/store';
import { checkEmail, checkPassword, checkText } from './documents.js';
import { CommandError, UsageError } from './errors.js';
import type { AdminTarget, StaffAccount } from './target.js';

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
  /** The demo data's folder (`seed` and the configuration `init` writes). */
  readonly seedDir: string;
  /** A path the operator typed, from the folder the command was typed in. */
  readonly resolve: (file: string) => string;
  /** Asks on the terminal without echo; null when there is no terminal. */
  readonly askSecret: ((prompt: string) => Promise<string>) | null;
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
  /** Makes the data folder's database when there is none yet (the first day). */
  readonly creates?: boolean;
  run(context: CommandContext, target: AdminTarget | null): Promise<void>;
}

export function required(values: OptionValues, name: string): string {
  const value = values[name];
  if (typeof value !== 'string') throw new UsageError(`--${name} is required`);
  return checkText(name, value);
}

export function optional(values: OptionValues, name: string, fallback: string): string {
  const value = values[name];
  return typeof value === 'string' ? value.trim() : fallback;
}

export function targetOf(target: AdminTarget | null): AdminTarget {
  if (target === null) throw new Error('This command needs a data folder or a server');
  return target;
}

export async function existing(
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

export async function staffAccount(values: OptionValues, name: string): Promise<StaffAccount> {
  return {
    email: checkEmail(required(values, 'email')),
    password: checkPassword(required(values, 'password')),
    name,
  };
}

export const PASSWORD_FILE_OPTION: Record<string, Option> = {
  'password-file': {
    type: 'string',
    help: 'a file that holds the password; without it the password is asked for on the terminal',
  },
};

/** A new password from `--password-file` (one line), or typed twice on the terminal without echo. */
export async function newPassword(context: CommandContext): Promise<string> {
  const file = context.values['password-file'];
  if (typeof file === 'string') {
    let text: string;
    try {
      text = fs.readFileSync(context.resolve(file), 'utf8');
    } catch (error) {
      throw new UsageError(`--password-file ${file} cannot be read (${(error as Error).message})`);
    }
    return checkPassword(text.replace(/\r?\n$/, ''));
  }
  if (context.askSecret === null) {
    throw new UsageError('There is no terminal to ask for the password on: pass --password-file FILE');
  }
  const password = checkPassword(await context.askSecret('Password: '));
  if ((await context.askSecret('The same password again: ')) !== password) {
    throw new UsageError('The two passwords differ');
  }
  return password;
}

export const ACCOUNT_OPTIONS: Record<string, Option> = {
  email: { type: 'string', help: 'the e-mail address the account signs in with' },
  password: { type: 'string', help: 'its first password, at least 6 characters' },
};

export function table(
  print: (line: string) => void,
  rows: readonly (readonly string[])[],
  empty: string,
): void {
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

export const text = (data: DocumentData | undefined, field: string): string => {
  const value = data?.[field];
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value);
};

export function listed(value: string | boolean | undefined): string[] {
  if (typeof value !== 'string') return [];
  return value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}
