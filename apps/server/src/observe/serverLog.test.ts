import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError, createFirestore, doc, updateDoc } from '@tavolin/store';
import type { RemoteBackend } from '@tavolin/store/remote';
import { admin } from '../admin/testing/commandLine.js';
import {
  connectSignedIn,
  makeTempDataDir,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '../testing/spawnServer.js';

const DEMO_PASSWORD = 'tavolin-demo';
const WRONG_PASSWORD = 'not-omars-password-7';
const LINA_PHONE = '+962790000201';
/** A session or chooser token: base64url JSON ("eyJ...") and its signature. */
const SIGNED_TOKEN = /eyJ[A-Za-z0-9_-]{10,}\.[A-Za-z0-9_-]{20,}/;

type Line = Record<string, unknown>;

async function postJson(server: SpawnedServer, route: string, body: object, headers = {}) {
  const response = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** Waits until the server has written a line that `matches`, since lines follow the answers. */
async function lineWhere(server: SpawnedServer, matches: (line: Line) => boolean): Promise<Line> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const found = server.logLines().find(matches);
    if (found !== undefined) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('No such line in the log');
}

describe("the server's log over a journey of sign-ins, a refusal, a limit and a block", () => {
  let server: SpawnedServer;
  let lina: RemoteBackend;
  const secrets: string[] = [DEMO_PASSWORD, WRONG_PASSWORD];

  beforeAll(async () => {
    server = await spawnServer({ dataDir: makeTempDataDir(), policy: true, keepLog: true });

    // E-mail sign-in, and a wrong password.
    const token = await signInWithPassword(server, 'lina@example.com', DEMO_PASSWORD);
    secrets.push(token);
    expect(
      (await postJson(server, '/auth/email/sign-in', { email: 'omar@example.com', password: WRONG_PASSWORD }))
        .status,
    ).toBe(400);

    // A store connection signs in, and a write the policy refuses.
    lina = connectSignedIn(server, token);
    await expect(
      updateDoc(doc(createFirestore(lina), 'users', 'customer-lina'), { role: 'admin' }),
    ).rejects.toThrow(StoreError);

    // Phone sign-in with a texted code, then codes to the same number up to its limit.
    const sent = await postJson(server, '/auth/phone/send', { phoneNumber: LINA_PHONE });
    const code = (
      (await (await fetch(`${server.url}/dev/sms?phone=${encodeURIComponent(LINA_PHONE)}`)).json()) as {
        code: string;
      }
    ).code;
    secrets.push(code, String(sent.body.verificationId));
    const verified = await postJson(server, '/auth/phone/verify', {
      verificationId: sent.body.verificationId,
      code,
    });
    expect(verified.status).toBe(200);
    secrets.push(String(verified.body.token));
    for (let sends = 1; sends < 5; sends += 1) {
      expect((await postJson(server, '/auth/phone/send', { phoneNumber: LINA_PHONE })).status).toBe(200);
    }
    expect((await postJson(server, '/auth/phone/send', { phoneNumber: LINA_PHONE })).status).toBe(429);

    // Headers that carry a session are never written out either.
    await fetch(`${server.url}/healthz`, {
      headers: { Authorization: `Bearer ${token}`, Cookie: 'tavolin-session=cookie-secret-41' },
    });
    secrets.push('cookie-secret-41');

    // An admin blocks a user through the running server.
    expect(await admin(['block', 'customer-omar', '--server', server.url])).toMatchObject({
      code: 0,
      err: '',
    });
    await lineWhere(server, (line) => line.event === 'audit');
  });

  afterAll(async () => {
    await lina?.close();
    await server?.stop();
  });

  it.each<[string, (line: Line) => boolean]>([
    [
      'an e-mail sign-in',
      (line) => line.event === 'auth.sign-in' && line.method === 'email' && line.uid === 'customer-lina',
    ],
    ['a wrong password', (line) => line.event === 'auth.sign-in-refused' && line.reason === 'wrong-password'],
    ['a phone sign-in', (line) => line.event === 'auth.sign-in' && line.method === 'phone'],
    [
      'the store connection signing in',
      (line) => line.event === 'store.sign-in' && line.uid === 'customer-lina',
    ],
    [
      'the refused write, with its path and rule',
      (line) =>
        line.event === 'store.write-refused' &&
        line.uid === 'customer-lina' &&
        line.path === 'users/customer-lina' &&
        line.rule === 'users update',
    ],
    ['the limit reached', (line) => line.event === 'auth.rate-limit' && line.limit === '/auth/phone/send'],
    [
      "the admin's block",
      (line) =>
        line.event === 'audit' &&
        line.via === 'store' &&
        line.action === 'update' &&
        line.target === 'users/customer-omar' &&
        String(line.actor).startsWith('admin-tavolin'),
    ],
  ])('writes one line for %s, with its level, time and request id', async (_event, matches) => {
    await lineWhere(server, matches);
    const lines = server.logLines().filter(matches);
    expect(lines).toHaveLength(1);
    const [line] = lines as [Line];
    expect(['info', 'warn']).toContain(line.level);
    expect(new Date(String(line.time)).toISOString()).toBe(line.time);
    expect(line.reqId).toMatch(/^[A-Za-z0-9_-]{8,}$/);
  });

  it('ties the store lines of one connection together by its request id', () => {
    const refused = server.logLines().find((line) => line.event === 'store.write-refused');
    const connected = server.logLines().filter((line) => line.event === 'store.connect');
    expect(connected.map((line) => line.reqId)).toContain(refused?.reqId);
  });

  it('holds no password, token, session header or phone code the journey used', () => {
    const log = server.logText();
    expect(log.length).toBeGreaterThan(0);
    for (const secret of secrets) expect(log).not.toContain(secret);
    // The admin's own session, made inside the command line, too.
    expect(log).not.toMatch(SIGNED_TOKEN);
  });

  it('is JSON lines only', () => {
    const written = server
      .logText()
      .split('\n')
      .filter((line) => line.trim() !== '');
    expect(written.length).toBe(server.logLines().length);
  });
});
