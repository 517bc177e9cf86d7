// Runs before every journey file: its own server, started before the file's suites are collected.
import { afterAll } from 'vitest';
import { startJourneyServer } from './server';

const server = await startJourneyServer();
afterAll(() => server.remove());
