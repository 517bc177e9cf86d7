/**
 * The check that a journey file's server kept its log clean: every line JSON with its level and time
 * (and its request id, for a line of a request or a store connection), and none of the secrets the
 * file's journeys used or saw. The journeys hand their secrets in as they meet them
 * (`rememberSecret`, `watchForSecrets`); `journeyServer.ts` runs the check when the file ends.
 */
import type { BrowserContext, Page, WebSocket } from 'playwright-core';

/** A secret by its value, with what it is, to name in a failure without showing it. */
export type Secrets = ReadonlyMap<string, string>;

/** Module state is per journey file: each file runs in a fresh module graph. */
const fileSecrets = new Map<string, string>();
const pendingReads = new Set<Promise<void>>();

/** Shorter values are not secrets of ours, and would be found in any log by chance. */
const SHORTEST_SECRET = 6;

export function rememberSecret(kind: string, value: unknown): void {
  // The first meeting names it: a push token is one still when it comes back in a document.
  if (typeof value === 'string' && value.length >= SHORTEST_SECRET && !fileSecrets.has(value))
    fileSecrets.set(value, kind);
}

/** The secrets remembered so far, once the reads of answers still running have ended. */
export async function journeySecrets(): Promise<Secrets> {
  await Promise.all(pendingReads);
  return new Map(fileSecrets);
}

/** The server's answers name their secrets so: session and chooser tokens, push tokens, a phone sign-in's id. */
const SECRET_KEY = /token|verificationId/i;

/** Every string under a secret's key in an answer, at any depth. */
function rememberSecretsIn(value: unknown, kind: string, underSecretKey = false): void {
  if (typeof value === 'string') {
    if (underSecretKey) rememberSecret(kind, value);
  } else if (Array.isArray(value)) {
    for (const item of value) rememberSecretsIn(item, kind, underSecretKey);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value))
      rememberSecretsIn(item, `${kind} ${key}`, underSecretKey || SECRET_KEY.test(key));
  }
}

function parsed(text: string | Buffer): unknown {
  try {
    return JSON.parse(text.toString());
  } catch {
    return undefined;
  }
}

/** The store socket: what the server sends, and the push token it answers a `pushToken` request with. */
function watchSocket(socket: WebSocket): void {
  const pushTokenRequests = new Set<unknown>();
  socket.on('framesent', ({ payload }) => {
    const request = parsed(payload) as { id?: unknown; op?: unknown } | undefined;
    if (request?.op === 'pushToken') pushTokenRequests.add(request.id);
  });
  socket.on('framereceived', ({ payload }) => {
    const answer = parsed(payload) as { id?: unknown; result?: unknown } | undefined;
    if (answer === undefined) return;
    if (pushTokenRequests.has(answer.id)) rememberSecret('push token', answer.result);
    rememberSecretsIn(answer, 'store frame');
  });
}

function watchPage(page: Page): void {
  page.on('websocket', watchSocket);
}

async function rememberStorage(context: BrowserContext): Promise<void> {
  const { cookies, origins } = await context.storageState();
  for (const cookie of cookies) rememberSecret(`cookie ${cookie.name}`, cookie.value);
  for (const { localStorage } of origins)
    for (const { name, value } of localStorage)
      if (/session|token/i.test(name)) rememberSecret(`stored ${name}`, value);
}

/**
 * Remembers the secrets a browser context meets: the server's JSON answers and store frames as they
 * come, and the cookies and stored session it holds when it is closed.
 */
export function watchForSecrets(context: BrowserContext): void {
  context.on('response', (response) => {
    if (!response.headers()['content-type']?.includes('json')) return;
    const read = response
      .json()
      .then((answer: unknown) => rememberSecretsIn(answer, `answer of ${new URL(response.url()).pathname}`))
      // A body no longer there (the page went on) held nothing the log could be checked for.
      .catch(() => {})
      .finally(() => pendingReads.delete(read));
    pendingReads.add(read);
  });
  context.pages().forEach(watchPage);
  context.on('page', watchPage);
  const close = context.close.bind(context);
  context.close = async (options) => {
    await rememberStorage(context).catch(() => {});
    await close(options);
  };
}

const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace']);
/** Events of an HTTP request or a store connection, whose lines carry its `reqId`. */
const REQUEST_EVENT = /^(http|auth|store|files)\./;

function holds(line: string, secret: string): boolean {
  // A code of digits counts only standing alone, not inside a longer number such as a duration.
  if (/^\d+$/.test(secret)) return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(line);
  return line.includes(secret);
}

/** What is wrong with a log: each line that is not JSON, lacks a field it needs, or holds a secret. */
export function findLogProblems(log: string, secrets: Secrets): string[] {
  const problems: string[] = [];
  log.split('\n').forEach((line, index) => {
    if (line.trim() === '') return;
    const found = [...secrets].filter(([secret]) => holds(line, secret));
    // A problem shows the line with each secret in it replaced by what it is.
    const shown = found
      .reduce((text, [secret, kind]) => text.replaceAll(secret, `<${kind}>`), line)
      .slice(0, 300);
    const problem = (what: string) => problems.push(`line ${index + 1} ${what}: ${shown}`);
    for (const [, kind] of found) problem(`holds a ${kind}`);
    const entry = parsed(line) as Record<string, unknown> | undefined;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      return problem('is not a JSON object');
    if (!LEVELS.has(String(entry.level))) problem('has no level');
    if (typeof entry.time !== 'string' || Number.isNaN(Date.parse(entry.time))) problem('has no time');
    const ofRequest = REQUEST_EVENT.test(String(entry.event)) || 'req' in entry || 'res' in entry;
    if (ofRequest && typeof entry.reqId !== 'string') problem('belongs to a request but has no reqId');
  });
  return problems;
}
