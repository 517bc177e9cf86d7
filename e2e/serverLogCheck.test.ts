import { describe, expect, it } from 'vitest';
import { findLogProblems, type Secrets } from './serverLogCheck';

const TIME = '2025-05-01T10:00:00.000Z';
const line = (fields: Record<string, unknown>) => JSON.stringify({ level: 'info', time: TIME, ...fields });

const SESSION_TOKEN = 'eyJ1aWQiOiJjdXN0b21lci1saW5hIn0.c2lnbmF0dXJlLW9mLXRoZS1zZXNzaW9u';
const secrets: Secrets = new Map([
  ['tavolin-demo', 'demo password'],
  ['042137', 'phone sign-in code'],
  [SESSION_TOKEN, 'answer of /auth/email/sign-in token'],
]);

const cleanLog = [
  line({ event: 'server.listening', url: 'http://127.0.0.1:4100' }),
  line({ event: 'http.request', reqId: 'r8Qm2aXk0f4', method: 'POST', url: '/auth/email/sign-in' }),
  line({ event: 'auth.sign-in', reqId: 'r8Qm2aXk0f4', method: 'email', uid: 'customer-lina' }),
  line({ event: 'store.connect', reqId: 'Zk91pQ0aa3E' }),
  // A duration whose digits hold the code, inside a longer number, is no code.
  line({ event: 'http.request', reqId: 'p0Lw7uYb2cQ', responseTime: 10.0421378 }),
  '',
].join('\n');

describe("the check of a journey server's log", () => {
  it('passes a log of JSON lines with level, time and request ids, and no secret', () => {
    expect(findLogProblems(cleanLog, secrets)).toEqual([]);
  });

  it.each([
    [
      'the demo password',
      line({ event: 'auth.sign-in-refused', reqId: 'a1b2c3d4', tried: 'tavolin-demo' }),
      'tavolin-demo',
    ],
    ['a phone code', line({ event: 'auth.phone-code', reqId: 'a1b2c3d4', msg: 'texted 042137' }), '042137'],
    [
      'a session token in a header',
      line({ event: 'http.request', reqId: 'a1b2c3d4', authorization: `Bearer ${SESSION_TOKEN}` }),
      SESSION_TOKEN,
    ],
    ['a secret in a line that is not JSON', `Error: bad session ${SESSION_TOKEN}`, SESSION_TOKEN],
  ])('fails on %s, naming what it is without showing it', (_case, planted, secret) => {
    const problems = findLogProblems(`${cleanLog}${planted}\n`, secrets);
    expect(problems.find((problem) => problem.startsWith('line 6 holds a'))).toContain(
      `<${secrets.get(secret)}>`,
    );
    expect(problems.join('\n')).not.toContain(secret);
  });

  it.each([
    ['a line that is not JSON', 'Server listening at http://127.0.0.1:4100', 'is not a JSON object'],
    ['a JSON value that is no object', '"started"', 'is not a JSON object'],
    ['a line without a level', JSON.stringify({ time: TIME, event: 'server.demo' }), 'has no level'],
    ['a numeric level', JSON.stringify({ level: 30, time: TIME }), 'has no level'],
    ['a line without a time', JSON.stringify({ level: 'info', event: 'server.demo' }), 'has no time'],
    ['a time that is no time', line({ time: 'soon' }), 'has no time'],
    ['a request line without reqId', line({ event: 'http.request', url: '/' }), 'has no reqId'],
    ['a store line without reqId', line({ event: 'store.write-refused' }), 'has no reqId'],
    ["Fastify's own request line without reqId", line({ req: { url: '/' } }), 'has no reqId'],
  ])('fails on %s', (_case, planted, problem) => {
    const problems = findLogProblems(`${cleanLog}${planted}\n`, secrets);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^line 6 .*${problem}`));
  });
});
