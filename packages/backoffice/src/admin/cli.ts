/**
 * The operators' command line: `npm run admin -- <command>`. It works on the data folder of a stopped
 * server, with `--server` on a running one, signed in as an admin, or with `--firebase` on a Firebase
 * project through the Admin SDK.
 */
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { StoreError } from '@tavolin/store';
import type { Command, DatabaseJobs, OptionValues } from './command.js';
import { COMMANDS } from './commands.js';
import { UsageError } from './errors.js';
import type { AdminTarget } from './target.js';

export interface AdminEnvironment {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly cwd: string;
  /** `create`: make the database of a folder that has none (`init`); otherwise that is an error. */
  openDataFolder(dataDir: string, options: { readonly create: boolean }): Promise<AdminTarget>;
  connectServer(url: string, email: string, password: string): Promise<AdminTarget>;
  connectFirebase(projectId: string): Promise<AdminTarget>;
  readonly jobs: DatabaseJobs;
  /** The demo data's folder. */
  readonly seedDir: string;
  /** Asks on the terminal without echo; null when standard input is no terminal. */
  readonly askSecret: ((prompt: string) => Promise<string>) | null;
  readonly print: (line: string) => void;
  readonly printError: (line: string) => void;
}

const GLOBAL_OPTIONS = {
  data: { type: 'string', help: 'the data folder of a stopped server (default TAVOLIN_DATA_DIR or ./data)' },
  server: {
    type: 'string',
    help: 'a running server, e.g. http://127.0.0.1:8080 (default TAVOLIN_ADMIN_SERVER)',
  },
  firebase: { type: 'string', help: 'a Firebase project id: its Firestore and Authentication' },
  help: { type: 'boolean', help: 'show the help of the command' },
} as const;

/** The options of every command that take the next word as their value. */
const VALUE_OPTIONS = Object.entries(GLOBAL_OPTIONS)
  .filter(([, option]) => option.type === 'string')
  .map(([name]) => `--${name}`);

const SERVER_SIGN_IN =
  'With --server, the admin account signs in with TAVOLIN_ADMIN_EMAIL and TAVOLIN_ADMIN_PASSWORD.';
const SIGN_IN = [
  SERVER_SIGN_IN,
  'With --firebase, the Admin SDK signs in with GOOGLE_APPLICATION_CREDENTIALS (a service account key);',
  'FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST point it at emulators instead.',
];

function optionLines(options: Readonly<Record<string, { type: string; help: string }>>): string[] {
  const entries = Object.entries(options).map(([name, option]) => [
    `--${name}${option.type === 'string' ? ' VALUE' : ''}`,
    option.help,
  ]);
  const width = Math.max(...entries.map(([flag]) => flag!.length));
  return entries.map(([flag, help]) => `  ${flag!.padEnd(width)}  ${help}`);
}

function generalHelp(): string[] {
  const width = Math.max(...COMMANDS.map((command) => command.name.length));
  return [
    'Usage: npm run admin -- <command> [options]',
    '',
    'Commands:',
    ...COMMANDS.map((command) => `  ${command.name.padEnd(width)}  ${command.summary}`),
    '',
    'Options of every command:',
    ...optionLines(GLOBAL_OPTIONS),
    '',
    ...SIGN_IN,
    'Run "npm run admin -- <command> --help" for the options of one command.',
  ];
}

function commandHelp(command: Command): string[] {
  const options = command.kind === 'local' ? { data: GLOBAL_OPTIONS.data } : { ...GLOBAL_OPTIONS };
  return [
    `Usage: npm run admin -- ${command.name} ${command.usage}`.trimEnd(),
    '',
    `${command.summary[0]!.toUpperCase()}${command.summary.slice(1)}.`,
    '',
    'Options:',
    ...optionLines({ ...command.options, ...options }),
    ...(command.kind === 'store' ? ['', ...SIGN_IN] : []),
  ];
}

function parse(command: Command, args: readonly string[]) {
  const options: ParseArgsConfig['options'] = {};
  for (const [name, option] of Object.entries({ ...GLOBAL_OPTIONS, ...command.options })) {
    options[name] = { type: option.type };
  }
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      options,
      allowPositionals: true,
      strict: true,
    });
    // No option is declared `multiple`, so no value is a list.
    return { values: values as OptionValues, positionals };
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

async function openTarget(
  environment: AdminEnvironment,
  command: Command,
  values: OptionValues,
  dataDir: string,
): Promise<AdminTarget> {
  const firebase = values.firebase as string | undefined;
  if (firebase !== undefined) {
    if (values.server !== undefined)
      throw new UsageError('--server and --firebase name two targets: pass one');
    return environment.connectFirebase(firebase);
  }
  const server = (values.server as string | undefined) ?? environment.env.TAVOLIN_ADMIN_SERVER;
  if (server === undefined) return environment.openDataFolder(dataDir, { create: command.creates === true });
  const email = environment.env.TAVOLIN_ADMIN_EMAIL ?? '';
  const password = environment.env.TAVOLIN_ADMIN_PASSWORD ?? '';
  if (email === '' || password === '') {
    throw new UsageError(`--server needs the admin's sign-in: ${SERVER_SIGN_IN}`);
  }
  return environment.connectServer(server, email, password);
}

function describe(error: unknown, target: AdminTarget | null): string {
  if (error instanceof StoreError && error.code === 'permission-denied' && target !== null) {
    const where = target.description;
    return `${where[0]!.toUpperCase()}${where.slice(1)} refused this: ${error.message}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Splits off the command's name, which may follow the options of every command. */
function commandName(args: readonly string[]): { name: string | undefined; rest: string[] } {
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    if (!arg.startsWith('-')) return { name: arg, rest: [...args.slice(0, index), ...args.slice(index + 1)] };
    if (arg === '--help' || arg === '-h') return { name: arg, rest: [] };
    // `--data DIR` takes the next word; `--data=DIR` does not.
    if (VALUE_OPTIONS.includes(arg) && index + 1 < args.length) index += 1;
  }
  return { name: undefined, rest: [...args] };
}

/** Runs one command line and gives the exit code: 0 done, 1 failed, 2 bad input. */
export async function runAdmin(args: readonly string[], environment: AdminEnvironment): Promise<number> {
  const { name, rest } = commandName(args);
  if (name === undefined || name === '--help' || name === '-h' || name === 'help') {
    for (const line of generalHelp()) (name === undefined ? environment.printError : environment.print)(line);
    return name === undefined ? 2 : 0;
  }
  const command = COMMANDS.find((candidate) => candidate.name === name);
  if (command === undefined) {
    environment.printError(`Unknown command "${name}". Run "npm run admin -- --help" for the list.`);
    return 2;
  }
  let target: AdminTarget | null = null;
  try {
    const { values, positionals } = parse(command, rest);
    if (values.help === true) {
      for (const line of commandHelp(command)) environment.print(line);
      return 0;
    }
    if (positionals.length !== command.positionals.length) {
      throw new UsageError(
        command.positionals.length === 0
          ? `${command.name} takes no arguments besides its options`
          : `${command.name} takes ${command.positionals.join(' and ')}`,
      );
    }
    const dataDir = path.resolve(
      environment.cwd,
      (values.data as string | undefined) ?? environment.env.TAVOLIN_DATA_DIR ?? './data',
    );
    const elsewhere = (['server', 'firebase'] as const).find((option) => values[option] !== undefined);
    if (command.kind === 'local' && elsewhere !== undefined) {
      throw new UsageError(
        `${command.name} works on a data folder of a stopped server, not through --${elsewhere}`,
      );
    }
    if (command.kind === 'store') target = await openTarget(environment, command, values, dataDir);
    await command.run(
      {
        values,
        positionals,
        dataDir,
        jobs: environment.jobs,
        seedDir: environment.seedDir,
        resolve: (file) => path.resolve(environment.cwd, file),
        askSecret: environment.askSecret,
        print: environment.print,
      },
      target,
    );
    return 0;
  } catch (error) {
    environment.printError(`admin ${command.name}: ${describe(error, target)}`);
    if (error instanceof UsageError) {
      environment.printError(`Run "npm run admin -- ${command.name} --help" for its usage.`);
      return 2;
    }
    return 1;
  } finally {
    await target?.close();
  }
}
