/** A running Tavolin server as the back office's target, signed in as an admin account. */
import fs from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { paths } from '@tavolin/records';
import { createFirestore, doc, getDoc, writeBatch } from '@tavolin/store';
import { RemoteBackend, STORE_SOCKET_PATH, type WebSocketConstructor } from '@tavolin/store/remote';
import { CommandError, UsageError } from './errors.js';
import type { AdminTarget, AuditEntry } from './target.js';

/** Where a running server hands an admin a backup (served by the Tavolin server). */
export const BACKUP_PATH = '/admin/backup';
/** Where it hands an admin its audit log: `?since=` milliseconds since the epoch. */
export const AUDIT_PATH = '/admin/audit';

interface SignedIn {
  readonly token: string;
  readonly user: { readonly uid: string };
}

function baseUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new UsageError(`--server must be an address such as http://127.0.0.1:8080, not "${address}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`--server must be an http or https address, not "${address}"`);
  }
  return new URL(url.origin);
}

async function request(base: URL, pathname: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(new URL(pathname, base), init);
  } catch (error) {
    throw new CommandError(`The server at ${base.origin} cannot be reached (${(error as Error).message})`);
  }
}

/** Posts to a sign-in endpoint and gives its answer, or fails with the server's own reason. */
async function postAuth(base: URL, pathname: string, body: object, token?: string): Promise<SignedIn> {
  const response = await request(base, pathname, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token !== undefined && { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json().catch(() => ({}))) as Partial<SignedIn> & {
    error?: { message?: string };
  };
  if (!response.ok) throw new CommandError(answer.error?.message ?? `The server answered ${response.status}`);
  return answer as SignedIn;
}

export async function connectServer(
  address: string,
  email: string,
  password: string,
  WebSocket: WebSocketConstructor,
): Promise<AdminTarget> {
  const base = baseUrl(address);
  const admin = await postAuth(base, '/auth/email/sign-in', { email, password });
  const socketUrl = new URL(STORE_SOCKET_PATH, base);
  socketUrl.protocol = base.protocol === 'https:' ? 'wss:' : 'ws:';
  const backend = new RemoteBackend({
    url: socketUrl.href,
    WebSocket,
    getAuthToken: async () => admin.token,
    requestTimeoutMs: 15_000,
  });
  const store = createFirestore(backend);
  const signOut = (token: string) => postAuth(base, '/auth/sign-out', {}, token).catch(() => undefined);
  const close = async () => {
    await backend.close();
    await signOut(admin.token);
  };
  try {
    const user = await getDoc(doc(store, paths.user(admin.user.uid)));
    if (user.data()?.role !== 'admin') throw new CommandError(`${email} is not an admin account`);
  } catch (error) {
    await close();
    throw error;
  }

  return {
    description: `the server at ${base.origin}`,
    store,
    async createAccount(account, fill) {
      const made = await postAuth(base, '/auth/email/sign-up', {
        email: account.email,
        password: account.password,
      });
      await signOut(made.token);
      const batch = writeBatch(store);
      fill(made.user.uid, batch);
      try {
        await batch.commit();
      } catch (error) {
        throw new CommandError(
          `The account ${made.user.uid} was made, but the server refused its records ` +
            `(${(error as Error).message}); it signs in as a customer until its role is set`,
        );
      }
      return made.user.uid;
    },
    async setBlocked(_uid, _blocked, fill) {
      // The access policy reads the flag on every request: there is no sign-in to switch off besides.
      const batch = writeBatch(store);
      fill(batch);
      await batch.commit();
    },
    async remove() {
      throw new CommandError(
        "The server's store deletes nothing (its access policy has no delete right): stop the server " +
          'and run this on its data folder with --data',
      );
    },
    async backup(file) {
      const response = await request(base, BACKUP_PATH, {
        method: 'POST',
        headers: { Authorization: `Bearer ${admin.token}` },
      });
      if (!response.ok || response.body === null) {
        throw new CommandError(`The server made no backup: ${(await response.text()) || response.status}`);
      }
      const partial = `${file}.partial`;
      fs.rmSync(partial, { force: true });
      try {
        // The copy holds the accounts' password hashes: the operator's alone, as the data folder.
        await pipeline(
          Readable.fromWeb(response.body as never),
          fs.createWriteStream(partial, { mode: 0o600 }),
        );
        fs.renameSync(partial, file);
      } catch (error) {
        fs.rmSync(partial, { force: true });
        throw new CommandError(`The backup could not be written to ${file} (${(error as Error).message})`);
      }
    },
    async auditLog(since) {
      const response = await request(base, `${AUDIT_PATH}?since=${since}`, {
        headers: { Authorization: `Bearer ${admin.token}` },
      });
      if (!response.ok) {
        throw new CommandError(`The server gave no audit log: ${(await response.text()) || response.status}`);
      }
      return ((await response.json()) as { entries: AuditEntry[] }).entries;
    },
    close,
  };
}
