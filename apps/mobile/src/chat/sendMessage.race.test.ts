// @vitest-environment node
/**
 * Two first messages of a conversation sent at once, against a real server process under the access
 * policy: the loser of the race must be told to run its transaction again ("aborted"), not refused,
 * so that both messages land.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, Firestore, getDoc } from '@tavolin/store';
import type { RemoteBackend } from '@tavolin/store/remote';
import {
  connectSignedIn,
  makeTempDataDir,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '@tavolin/server/testing';
import { sendMessage } from './chatMessages';

const TRIALS = 200;

let server: SpawnedServer;
let dataDir: string;
const backends: RemoteBackend[] = [];

beforeAll(async () => {
  dataDir = makeTempDataDir();
  server = await spawnServer({ dataDir, policy: true });
}, 60_000);

afterAll(async () => {
  await Promise.all(backends.map((backend) => backend.close()));
  await server.stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function store(token: string): Firestore {
  const backend = connectSignedIn(server, token);
  backends.push(backend);
  return new Firestore(backend);
}

describe('two first messages of a conversation at once', () => {
  it(`both land, in ${TRIALS} trials out of ${TRIALS}, even within one millisecond`, async () => {
    // Two support desks of the same back office answer a conversation nobody opened yet.
    const token = await signInWithPassword(server, 'admin@example.com');
    const [left, right] = [store(token), store(token)] as const;
    const log = () => {};
    const lost: string[] = [];
    for (let trial = 0; trial < TRIALS; trial++) {
      const chatId = `race-${trial}`;
      const createdAt = 1_700_000_000 + trial;
      await Promise.all([
        sendMessage(left, chatId, { text: `left ${trial}`, createdAt, isAdmin: true }, log),
        sendMessage(right, chatId, { text: `right ${trial}`, createdAt, isAdmin: true }, log),
      ]);
      const stored = (await getDoc(doc(left, 'chats', chatId))).data() ?? {};
      if (Object.keys(stored).length !== 2) lost.push(chatId);
    }
    expect(lost).toEqual([]);
  }, 120_000);
});
