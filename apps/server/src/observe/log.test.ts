import { describe, expect, it } from 'vitest';
import { createLog } from './log.js';

function written(
  level: Parameters<typeof createLog>[0]['level'],
  log: (logger: ReturnType<typeof createLog>) => void,
) {
  const lines: string[] = [];
  log(createLog({ level, destination: { write: (line: string) => lines.push(line) } }));
  return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
}

describe("the server's log lines", () => {
  it('carry the level by name and the time as ISO text', () => {
    const [line] = written('info', (log) => log.info({ event: 'test' }, 'hello'));
    expect(line).toEqual({ level: 'info', time: expect.any(String), event: 'test', msg: 'hello' });
    expect(new Date(String(line!.time)).toISOString()).toBe(line!.time);
  });

  it('leave out what is below the level', () => {
    expect(written('warn', (log) => log.info('quiet'))).toEqual([]);
    expect(written('silent', (log) => log.error('quiet'))).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a password', { password: 'p4ss-word' }],
    ['a password in an object', { account: { password: 'p4ss-word' } }],
    ['a token', { token: 'eyJ-token' }],
    ['an id token in an object', { answer: { idToken: 'eyJ-token' } }],
    ['a password hash', { user: { passwordHash: 'scrypt$hash' } }],
    ['a request body', { body: { code: '123456' } }],
    ['a request body in an object', { req: { body: { code: '123456' } } }],
    ['an Authorization header', { headers: { authorization: 'Bearer eyJ-token' } }],
    ['a Cookie header in a request', { req: { headers: { cookie: 'session=eyJ-token' } } }],
  ])('write %s as [redacted], should one reach them', (_case, fields) => {
    const [line] = written('info', (log) => log.info({ ...fields, kept: 'visible' }, 'a line'));
    const text = JSON.stringify(line);
    for (const secret of ['p4ss-word', 'eyJ-token', 'scrypt$hash', '123456'])
      expect(text).not.toContain(secret);
    expect(text).toContain('[redacted]');
    expect(line!.kept).toBe('visible');
  });
});
