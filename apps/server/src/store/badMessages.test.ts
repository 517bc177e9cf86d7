import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryEngine } from '@tavolin/store';
import { RawSocket } from '../testing/rawSocket.js';
import { serveStoreSockets, set, type ServedStoreSockets } from '../testing/storeSockets.js';

let served: ServedStoreSockets;
let storeUrl: string;

beforeAll(async () => {
  // These tests are about the transport, so the gate lets everything through. Pings stay at their
  // usual pace: a test that blocks its thread on a huge message must not look like a dead peer.
  served = await serveStoreSockets({ backend: new MemoryEngine(), authorize: async () => undefined });
  storeUrl = served.url;
});

afterAll(() => served.close());

function nested(depth: number): unknown {
  let value: unknown = 'leaf';
  for (let level = 0; level < depth; level++) value = { inner: value };
  return value;
}

const deepText = `{"id":21,"op":"commit","writes":[{"kind":"set","path":"bad/deep","merge":false,"data":{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}}]}`;

describe('bad messages get a clear error answer and change nothing', () => {
  const cases: [name: string, message: string | Buffer, id: number | null, code: string, text: RegExp][] = [
    ['malformed JSON', '{"id": 1, "op": ', null, 'invalid-argument', /not valid JSON/],
    ['a JSON list', '[1, 2]', null, 'invalid-argument', /JSON object/],
    ['a binary frame', Buffer.from([1, 2, 3]), null, 'invalid-argument', /JSON text/],
    ['no id', JSON.stringify({ op: 'get', path: 'a/b' }), null, 'invalid-argument', /"id"/],
    [
      'an unknown operation',
      JSON.stringify({ id: 2, op: 'drop' }),
      2,
      'invalid-argument',
      /Unknown operation "drop"/,
    ],
    ['an empty path', JSON.stringify({ id: 3, op: 'get', path: '' }), 3, 'invalid-argument', /non-empty/],
    ['a ".." segment', JSON.stringify({ id: 4, op: 'get', path: 'bad/..' }), 4, 'invalid-argument', /"\.\."/],
    [
      'an empty segment',
      JSON.stringify({ id: 5, op: 'get', path: 'bad//x/y' }),
      5,
      'invalid-argument',
      /empty/,
    ],
    [
      'a collection path as a document',
      JSON.stringify({ id: 6, op: 'get', path: 'bad' }),
      6,
      'invalid-argument',
      /even/,
    ],
    [
      'a document path as a collection',
      JSON.stringify({ id: 7, op: 'query', query: { collectionPath: 'bad/x', filters: [] } }),
      7,
      'invalid-argument',
      /odd/,
    ],
    [
      'a query of the wrong shape',
      JSON.stringify({ id: 8, op: 'query', query: 'bad' }),
      8,
      'invalid-argument',
      /query/,
    ],
    [
      'writes that are not a list',
      JSON.stringify({ id: 9, op: 'commit', writes: {} }),
      9,
      'invalid-argument',
      /list/,
    ],
    [
      'an unknown write kind',
      JSON.stringify({ id: 10, op: 'commit', writes: [{ kind: 'delete', path: 'bad/x', data: {} }] }),
      10,
      'invalid-argument',
      /kind/,
    ],
    [
      'a malformed timestamp',
      JSON.stringify({ id: 11, op: 'commit', writes: [set('bad/x', { t: { $t: 'ts', s: 'now', n: 0 } })] }),
      11,
      'invalid-argument',
      /timestamp/,
    ],
    ...(
      [
        ['a timestamp after the year 9999', 253_402_300_800],
        ['a timestamp before the year 1', -62_135_596_801],
      ] as const
    ).map(([name, seconds], index): (typeof cases)[number] => [
      name,
      JSON.stringify({
        id: 30 + index,
        op: 'commit',
        writes: [set('bad/x', { t: { $t: 'ts', s: seconds, n: 0 } })],
      }),
      30 + index,
      'invalid-argument',
      /years 1 to 9999/,
    ]),
    [
      'a document over 1 MiB',
      JSON.stringify({ id: 12, op: 'commit', writes: [set('bad/big', { text: 'x'.repeat(1_100_000) })] }),
      12,
      'invalid-argument',
      /1048576|MiB|large|bytes/,
    ],
    [
      'nesting deeper than 20',
      JSON.stringify({ id: 13, op: 'commit', writes: [set('bad/deep', nested(25))] }),
      13,
      'invalid-argument',
      /deep/,
    ],
    ['nesting 100,000 deep', deepText, 21, 'invalid-argument', /deep/],
    [
      'a message over 2 MiB',
      JSON.stringify({ id: 14, op: 'commit', writes: [set('bad/huge', { text: 'x'.repeat(2_200_000) })] }),
      14,
      'invalid-argument',
      /at most 2097152 bytes/,
    ],
    [
      'a negative live query number',
      JSON.stringify({ id: 15, op: 'unlisten', sub: -1 }),
      15,
      'invalid-argument',
      /sub/,
    ],
    [
      'a precondition of the wrong shape',
      JSON.stringify({
        id: 16,
        op: 'commit',
        writes: [set('bad/x', {})],
        preconditions: [{ path: 'bad/x' }],
      }),
      16,
      'invalid-argument',
      /precondition/,
    ],
    [
      'a batch whose update misses',
      JSON.stringify({
        id: 17,
        op: 'commit',
        writes: [set('bad/kept-out', { n: 1 }), { kind: 'update', path: 'bad/missing', data: { n: 2 } }],
      }),
      17,
      'not-found',
      /bad\/missing/,
    ],
    [
      'a stale precondition',
      JSON.stringify({
        id: 18,
        op: 'commit',
        writes: [set('bad/x', {})],
        preconditions: [{ path: 'bad/x', version: 7 }],
      }),
      18,
      'aborted',
      /changed/,
    ],
  ];

  let socket: RawSocket;
  beforeAll(async () => {
    socket = await RawSocket.open(storeUrl);
  });
  afterAll(() => socket.close());

  it.each(cases)('%s', async (_name, message, id, code, text) => {
    socket.send(message);
    const answer = await socket.answer(id);
    expect(answer).toMatchObject({ ok: false, error: { code } });
    expect((answer.error as { message: string }).message).toMatch(text);
  });

  it('stays up and leaves the data untouched after all of them', async () => {
    const result = await socket.call({ id: 100, op: 'query', query: { collectionPath: 'bad', filters: [] } });
    expect(result).toEqual({ id: 100, ok: true, result: [] });
  });
});
