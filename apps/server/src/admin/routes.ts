import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BACKUP_PATH } from '@tavolin/backoffice';
import type { StoreBackend } from '@tavolin/store';
import { bearerToken } from '../auth/routes.js';
import type { Session } from '../identity.js';
import { backupDatabase } from './database.js';

export interface AdminRoutesOptions {
  readonly db: Database.Database;
  readonly store: StoreBackend;
  readonly identify: (token: string) => Session | null;
}

/** Whether the token is a session of an unblocked admin, as the store's access policy reads roles. */
async function isAdmin(options: AdminRoutesOptions, token: string | null): Promise<boolean> {
  const uid = token === null ? null : options.identify(token)?.identity.uid;
  if (!uid) return false;
  const user = (await options.store.getDocument(`users/${uid}`)).data;
  return user?.role === 'admin' && user.isBlocked !== true;
}

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

/** The back office's HTTP endpoints; only admin sessions are served. */
export function registerAdminRoutes(app: FastifyInstance, options: AdminRoutesOptions): void {
  // A consistent copy of the open database, made with SQLite's online backup while commits go on.
  app.post(BACKUP_PATH, async (request, reply) => {
    if (!(await isAdmin(options, bearerToken(request))))
      return refuse(reply, 403, 'Only an admin may do this');
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-backup-'));
    const removeFolder = () => fs.rmSync(folder, { recursive: true, force: true });
    const file = path.join(folder, 'backup.sqlite');
    try {
      await backupDatabase(options.db, file);
    } catch (error) {
      removeFolder();
      request.log.error(`a backup failed: ${String(error)}`);
      return refuse(reply, 500, 'The backup could not be made');
    }
    const stream = fs.createReadStream(file).on('close', removeFolder);
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Length', fs.statSync(file).size)
      .type('application/vnd.sqlite3')
      .send(stream);
  });
}
