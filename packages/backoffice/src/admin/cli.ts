/**
 * The operators' command line: `npm run admin -- <command>`. It works on the data folder of a stopped
 * server, or with `--server` on a running one, signed in as an admin.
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
  openDataFolder(dataDir: string): Promise<AdminTarget>;
  connectServer(url: string, email: string, password: string): Promise<AdminTarget>;
  readonly jobs: DatabaseJobs;
  readonly print: (line: string) => void;
  readonly printError: (line: string) => void;
}

const GLOBAL_OPTIONS = {
  data: { type: 'string', help: 'the data folder of a stopped server (default TAVOLIN_DATA_DIR or ./data)' },
  server: {
    type: 'string',
    help: 'a running server, e.g. http://127.0.0.1:8080 (default TAVOLIN_ADMIN_SERVER)',
  },
  help: { type: 'boolean', help: 'show the help of the command' },
} as const;

const SERVER_SIGN_IN =
  'With --server, the admin account signs in with TAVOLIN_ADMIN_EMAIL and TAVOLIN_ADMIN_PASSWORD.';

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
    SERVER_SIGN_IN,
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
    ...(command.kind === 'store' ? ['', SERVER_SIGN_IN] : []),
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
  server: string | undefined,
  dataDir: string,
): Promise<AdminTarget> {
  if (server === undefined) return environment.openDataFolder(dataDir);
  const email = environment.env.TAVOLIN_ADMIN_EMAIL ?? '';
  const password = environment.env.TAVOLIN_ADMIN_PASSWORD ?? '';
  if (email === '' || password === '') {
    throw new UsageError(`--server needs the admin's sign-in: ${SERVER_SIGN_IN}`);
  }
  return environment.connectServer(server, email, password);
}

function describe(error: unknown): string {
  if (error instanceof StoreError && error.code === 'permission-denied') {
    return `The server refused this (${error.message}): is the account an admin?`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Runs one command line and gives the exit code: 0 done, 1 failed, 2 bad input. */
/** Splits off the command's name, which may follow the options of every command. */
function commandName(args: readonly string[]): { name: string | undefined; rest: string[] } {
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index]!;
    if (!arg.startsWith('-')) return { name: arg, rest: [...args.slice(0, index), ...args.slice(index + 1)] };
    if (arg === '--help' || arg === '-h') return { name: arg, rest: [] };
    // `--data DIR` and `--server URL` take the next word; `--data=DIR` does not.
    if ((arg === '--data' || arg === '--server') && index + 1 < args.length) index += 1;
  }
  return { name: undefined, rest: [...args] };
}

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
    const server = (values.server as string | undefined) ?? environment.env.TAVOLIN_ADMIN_SERVER;
    if (command.kind === 'local' && values.server !== undefined) {
      throw new UsageError(
        `${command.name} works on a data folder of a stopped server, not through --server`,
      );
    }
    if (command.kind === 'store') target = await openTarget(environment, server, dataDir);
    await command.run(
      { values, positionals, dataDir, jobs: environment.jobs, print: environment.print },
      target,
    );
    return 0;
  } catch (error) {
    environment.printError(`admin ${command.name}: ${describe(error)}`);
    if (error instanceof UsageError) {
      environment.printError(`Run "npm run admin -- ${command.name} --help" for its usage.`);
      return 2;
    }
    return 1;
  } finally {
    await target?.close();
  }
}
