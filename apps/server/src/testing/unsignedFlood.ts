/**
 * A client that never signs in and asks for as much as it can: many connections from one address,
 * each opening many distinct live queries of the published dishes, every one of which holds the
 * dish a chef switches. For the test of the limits and the benchmark of a write under them.
 */
import { WebSocket, type ClientOptions } from 'ws';

const FILTERS = [
  [],
  [{ field: 'chefId', value: 'chef-umm-khalil' }],
  [{ field: 'productId', value: 'umm-khalil-mansaf' }],
  [{ field: 'nameEn', value: 'Mansaf' }],
  [{ field: 'price', value: '9.50' }],
];
const ORDERS = [
  undefined,
  ...['nameEn', 'nameAr', 'price', 'productId', 'chefId', 'descriptionEn', 'descriptionAr'].flatMap(
    (field) => [
      { field, direction: 'asc' },
      { field, direction: 'desc' },
    ],
  ),
];

/** `count` distinct queries (up to 75) of the published dishes, each holding the Mansaf of Umm Khalil. */
export function distinctDishQueries(count: number): Record<string, unknown>[] {
  const queries = FILTERS.flatMap((filters) =>
    ORDERS.map((orderBy) => ({
      collectionPath: 'products',
      filters: [{ field: 'isPublished', value: 'true' }, ...filters],
      ...(orderBy && { orderBy }),
    })),
  );
  if (count > queries.length) throw new Error(`At most ${queries.length} distinct dish queries`);
  return queries.slice(0, count);
}

export interface Flood {
  /** Connections the server took, and those it refused before the handshake (with their HTTP status). */
  readonly admitted: number;
  readonly refusedStatuses: readonly number[];
  /** Live queries granted over all admitted connections, and the error codes of those refused. */
  readonly granted: number;
  readonly refusedQueryCodes: readonly string[];
  /** Closes the admitted connections. */
  close(): void;
}

interface Attempt {
  readonly socket: WebSocket | null;
  readonly status?: number;
  readonly granted: number;
  readonly refusedCodes: readonly string[];
}

/** Opens one connection and asks for every query; settles once each got its answer, or it was refused. */
function attempt(
  storeUrl: string,
  queries: readonly Record<string, unknown>[],
  options: ClientOptions,
): Promise<Attempt> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(storeUrl, options);
    socket.once('unexpected-response', (_request, response) => {
      response.resume();
      socket.terminate();
      resolve({ socket: null, status: response.statusCode, granted: 0, refusedCodes: [] });
    });
    socket.once('error', reject);
    socket.once('open', () => {
      let granted = 0;
      const refusedCodes: string[] = [];
      socket.on('message', (data) => {
        const parsed = JSON.parse(String(data)) as unknown;
        for (const message of (Array.isArray(parsed) ? parsed : [parsed]) as Record<string, unknown>[]) {
          if (!('ok' in message) || typeof message.id !== 'number') continue;
          if (message.ok === true) granted++;
          else refusedCodes.push((message.error as { code: string }).code);
          if (granted + refusedCodes.length === queries.length) resolve({ socket, granted, refusedCodes });
        }
      });
      queries.forEach((query, index) =>
        socket.send(JSON.stringify({ id: index + 1, op: 'listenQuery', sub: index + 1, query })),
      );
    });
  });
}

/** `connections` attempts, `inFlight` at a time, each asking for `liveQueries` distinct dish queries. */
export async function floodUnsigned(
  storeUrl: string,
  {
    connections,
    liveQueries,
    inFlight = 250,
    options = {},
  }: {
    connections: number;
    liveQueries: number;
    inFlight?: number;
    options?: ClientOptions;
  },
): Promise<Flood> {
  const queries = distinctDishQueries(liveQueries);
  const attempts: Attempt[] = [];
  for (let start = 0; start < connections; start += inFlight) {
    const batch = Math.min(inFlight, connections - start);
    attempts.push(
      ...(await Promise.all(Array.from({ length: batch }, () => attempt(storeUrl, queries, options)))),
    );
  }
  const open = attempts.flatMap((one) => (one.socket === null ? [] : [one.socket]));
  return {
    admitted: open.length,
    refusedStatuses: attempts.flatMap((one) => (one.status === undefined ? [] : [one.status])),
    granted: attempts.reduce((sum, one) => sum + one.granted, 0),
    refusedQueryCodes: attempts.flatMap((one) => one.refusedCodes),
    close: () => open.forEach((socket) => socket.close()),
  };
}
