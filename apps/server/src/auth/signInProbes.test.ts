/**
 * What a client guessing at sign-in finds against a real server process, behind a trusted proxy so
 * that the test speaks for several client addresses: a burst of wrong passwords slows its address
 * and not the owner, an unknown e-mail answers as a wrong password, and the account chooser answers
 * only at the server's own address.
 */
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD } from '../settings/settings.js';
import { makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';
import { SIGN_IN_LIMITS } from './limits.js';

let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer({
    dataDir: makeTempDataDir(),
    policy: true,
    env: { TAVOLIN_TRUSTED_PROXY: 'loopback' },
  });
}, 60_000);

afterAll(async () => {
  await server.stop();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

interface Answer {
  readonly status: number;
  readonly body: { readonly token?: string; readonly error?: { code: string; message: string } };
}

async function signIn(email: string, password: string, client: string): Promise<Answer> {
  const response = await fetch(`${server.url}/auth/email/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
    body: JSON.stringify({ email, password }),
  });
  return { status: response.status, body: (await response.json()) as Answer['body'] };
}

/** A GET with the `Host` header as given, which fetch would not send. */
function getWithHost(target: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${target}`, { headers: { Host: host } }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('guessing at sign-in', () => {
  it('slows the address a burst of wrong passwords came from, not the owner signing in elsewhere', async () => {
    const burst = SIGN_IN_LIMITS.wrongPasswordsPerAccountAndAddress;
    for (let n = 0; n < burst; n++) {
      expect(await signIn('lina@example.com', `guess ${n}`, '203.0.113.1')).toMatchObject({ status: 400 });
    }
    const fromBurst = await signIn('lina@example.com', DEFAULT_DEMO_PASSWORD, '203.0.113.1');
    expect(fromBurst).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
    const owner = await signIn('lina@example.com', DEFAULT_DEMO_PASSWORD, '198.51.100.7');
    expect(owner.status).toBe(200);
    expect(owner.body.token).toEqual(expect.any(String));
  });

  it('answers an unknown e-mail exactly as a wrong password, under the same limits', async () => {
    const wrong = await signIn('omar@example.com', 'not it', '203.0.113.2');
    const unknown = await signIn('nobody@example.com', 'not it', '203.0.113.2');
    expect(unknown).toEqual(wrong);
    expect(wrong).toMatchObject({ status: 400, body: { error: { code: 'wrong-password' } } });

    for (let n = 1; n < SIGN_IN_LIMITS.wrongPasswordsPerAccountAndAddress; n++) {
      await signIn('omar@example.com', `guess ${n}`, '203.0.113.2');
      await signIn('nobody@example.com', `guess ${n}`, '203.0.113.2');
    }
    const [known, none] = await Promise.all([
      signIn('omar@example.com', 'one more', '203.0.113.2'),
      signIn('nobody@example.com', 'one more', '203.0.113.2'),
    ]);
    expect(none).toEqual(known);
    expect(known).toMatchObject({ status: 429, body: { error: { code: 'too-many-requests' } } });
  });
});

describe("the demo's account chooser", () => {
  const chooser = (origin: string) => `/auth/google/chooser?origin=${encodeURIComponent(origin)}`;

  it("opens at the server's own address", async () => {
    const own = new URL(server.url).host;
    expect(await getWithHost(chooser(server.url), own)).toBe(200);
    const byName = `localhost:${server.port}`;
    expect(await getWithHost(chooser(`http://${byName}`), byName)).toBe(200);
  });

  it('is refused to a page of another name that resolves to this machine', async () => {
    const rebound = `rebound.example:${server.port}`;
    expect(await getWithHost(chooser(`http://${rebound}`), rebound)).toBe(403);
  });
});
