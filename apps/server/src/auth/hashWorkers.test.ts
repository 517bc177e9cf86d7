import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';

const ACCOUNTS = 20;

/** The threads of a process, as the system counts them. */
function threadsOf(pid: number): number {
  const line = /^Threads:\s+(\d+)$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (line === null) throw new Error(`No thread count for process ${pid}`);
  return Number(line[1]);
}

describe('sign-ins at once against the built server', () => {
  let server: SpawnedServer;
  // Each account from an address of its own, as a burst from many phones arrives.
  const post = (endpoint: string, body: object, client: string) =>
    fetch(`${server.url}${endpoint}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': client },
      body: JSON.stringify(body),
    });
  const emailOf = (n: number) => `burst-${n}@example.com`;

  beforeAll(async () => {
    server = await spawnServer({ dataDir: makeTempDataDir(), env: { TAVOLIN_TRUSTED_PROXY: 'loopback' } });
  });
  afterAll(async () => {
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  });

  it('check every password in worker threads, right ones signed in and wrong ones refused', async () => {
    for (let n = 0; n < ACCOUNTS; n++) {
      const answer = await post(
        '/auth/email/sign-up',
        { email: emailOf(n), password: `secret ${n}` },
        `10.1.0.${n}`,
      );
      expect(answer.status).toBe(200);
    }
    // The sign-ups have started libuv's threads and one hash worker; a burst starts more workers.
    const threadsBefore = threadsOf(server.pid);
    const answers = await Promise.all(
      Array.from({ length: ACCOUNTS }, async (_, n) => {
        const password = n % 2 === 0 ? `secret ${n}` : 'a wrong one';
        const answer = await post('/auth/email/sign-in', { email: emailOf(n), password }, `10.2.0.${n}`);
        const body = (await answer.json()) as { user?: { email: string }; error?: { code: string } };
        return body.user?.email ?? body.error?.code;
      }),
    );
    expect(answers).toEqual(
      Array.from({ length: ACCOUNTS }, (_, n) => (n % 2 === 0 ? emailOf(n) : 'wrong-password')),
    );
    expect(threadsOf(server.pid)).toBeGreaterThan(threadsBefore);
  });
});
