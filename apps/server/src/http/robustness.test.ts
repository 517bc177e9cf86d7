import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing/rawHttp.js';
import { makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';

let server: SpawnedServer;

beforeAll(async () => {
  server = await spawnServer({ dataDir: makeTempDataDir() });
});

afterAll(() => server.stop());

describe('request targets that once stopped the server', () => {
  it.each([
    '//',
    '///',
    '//[',
    '//a:99999/x',
    '//%zz/',
    '//auth/x',
    '//maps/api/geocode/json?latlng=1,2',
    '/auth/google/chooser?origin=%zz',
    '/dev/sms?phone=%zz',
    '/maps/api/geocode/json?latlng=%zz',
    '/%zz',
    'http://[/',
    '*',
  ])('answers GET %s with a refusal and keeps serving', async (target) => {
    const reply = await rawRequest(server.port, target);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    const health = await rawRequest(server.port, '/healthz');
    expect(health.status).toBe(200);
  });
});
