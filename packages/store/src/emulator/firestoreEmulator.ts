/**
 * Google's Cloud Firestore emulator, for the tests and for the deployment's check of the rules: found
 * on the machine, started on free loopback ports, waited for, and ended by its pid. Each suite loads
 * its rules under a project id of its own, so one emulator serves every test file of a run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

/** Where Debian's `google-cloud-cli-firestore-emulator` puts the emulator. */
const DEBIAN_JAR = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const START_TIMEOUT_MS = 60_000;

export interface EmulatorCommand {
  readonly java: string;
  readonly jar: string;
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | undefined {
  for (const dir of (env.PATH ?? '').split(':')) {
    const candidate = `${dir}/${name}`;
    if (dir && fs.existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The emulator's jar (`TAVOLIN_FIRESTORE_EMULATOR_JAR`, or Debian's) and a `java` to run it; or why not. */
export function findFirestoreEmulator(
  env: NodeJS.ProcessEnv = process.env,
): EmulatorCommand | { readonly missing: string } {
  const jar = env.TAVOLIN_FIRESTORE_EMULATOR_JAR ?? DEBIAN_JAR;
  if (!fs.existsSync(jar))
    return {
      missing: `no Firestore emulator at ${jar} (Debian: apt-get install google-cloud-cli-firestore-emulator, or set TAVOLIN_FIRESTORE_EMULATOR_JAR)`,
    };
  const java = env.JAVA_HOME ? `${env.JAVA_HOME}/bin/java` : onPath('java', env);
  if (!java || !fs.existsSync(java))
    return { missing: 'no java on PATH (Debian: apt-get install openjdk-17-jre-headless)' };
  return { java, jar };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export interface RunningEmulator {
  readonly pid: number;
  /** `127.0.0.1:PORT`, the form `FIRESTORE_EMULATOR_HOST` takes. */
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

/** Starts the emulator and resolves once it answers HTTP. */
export async function startFirestoreEmulator(command: EmulatorCommand): Promise<RunningEmulator> {
  const [port, websocketPort] = [await freePort(), await freePort()];
  const child: ChildProcess = spawn(
    command.java,
    [
      '-cp',
      command.jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--websocket_port',
      String(websocketPort),
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };

  const host = `127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The Firestore emulator ended at start:\n${output}`);
    try {
      const answer = await fetch(`http://${host}/`);
      if (answer.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(
        `The Firestore emulator did not answer within ${START_TIMEOUT_MS / 1000} s:\n${output}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { pid: child.pid!, host, port, stop };
}

/** A place in a rules file the compiler has something to say about. */
export interface RulesIssue {
  readonly line: number;
  readonly column: number;
  readonly message: string;
}

/** What the compiler found: `errors` keep the rules from loading; `warnings` do not (an unused function). */
export interface RulesCompilation {
  readonly errors: readonly RulesIssue[];
  readonly warnings: readonly RulesIssue[];
}

/**
 * Compiles a rules file with the emulator's own compiler, the one production runs, and on success sets
 * it as the rules of `projectId`. A refusal answers 400 with lines like "L416:1 Unexpected 'garbage'.".
 */
export async function compileRules(
  host: string,
  projectId: string,
  file: { readonly name: string; readonly content: string },
): Promise<RulesCompilation> {
  const answer = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [file] } }),
  });
  const text = await answer.text();
  if (answer.status === 400) {
    const message = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? text;
    const errors = [...message.matchAll(/^L(\d+):(\d+) (.*)$/gm)].map(([, line, column, what]) => ({
      line: Number(line),
      column: Number(column),
      message: what!,
    }));
    return { errors: errors.length > 0 ? errors : [{ line: 0, column: 0, message }], warnings: [] };
  }
  if (!answer.ok) throw new Error(`The emulator did not compile the rules (${answer.status}): ${text}`);
  const { issues = [] } = JSON.parse(text) as {
    issues?: { sourcePosition?: { line?: number; column?: number }; description?: string }[];
  };
  const warnings = issues.map(({ sourcePosition, description }) => ({
    line: sourcePosition?.line ?? 0,
    column: sourcePosition?.column ?? 0,
    message: description ?? '',
  }));
  return { errors: [], warnings };
}

/** Sets the rules of one project on the emulator; a rules file that does not compile is an error with its line and column. */
export async function loadFirestoreRules(host: string, projectId: string, rules: string): Promise<void> {
  const { errors } = await compileRules(host, projectId, { name: 'firestore.rules', content: rules });
  if (errors.length > 0)
    throw new Error(
      `The emulator refused the rules: ${errors.map((error) => `${error.line}:${error.column} ${error.message}`).join('; ')}`,
    );
}

/** Deletes every document of one project. */
export async function clearFirestore(host: string, projectId: string): Promise<void> {
  const answer = await fetch(
    `http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    {
      method: 'DELETE',
    },
  );
  if (!answer.ok) throw new Error(`The emulator did not clear ${projectId} (${answer.status})`);
}
