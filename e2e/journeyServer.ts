// Runs before every journey file: its own server, started before the file's suites are collected,
// and when the file's journeys are done, the check that its log holds no secret they used or saw.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect } from 'vitest';
import { SECRET_FILE } from '@tavolin/server/testing';
import { DEMO_PASSWORD } from './browser';
import { startJourneyServer } from './server';
import { findLogProblems, journeySecrets, rememberSecret } from './serverLogCheck';

const server = await startJourneyServer();
rememberSecret('demo password', DEMO_PASSWORD);
// The setting when given, else the key the server made in its data folder (base64), in any form.
const sessionSecret =
  process.env.TAVOLIN_SESSION_SECRET || readFileSync(join(server.dataDir, SECRET_FILE), 'utf8').trim();
rememberSecret('session secret', sessionSecret);
rememberSecret('session secret', Buffer.from(sessionSecret, 'base64').toString('hex'));

afterAll(async () => {
  try {
    await server.stop();
    expect(findLogProblems(server.logText(), await journeySecrets()), "the server's log").toEqual([]);
  } finally {
    await server.remove();
  }
});
