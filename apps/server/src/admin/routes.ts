import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AUDIT_PATH, BACKUP_PATH } from '@tavolin/backoffice';
import { paths } from '@tavolin/records';
import type { StoreBackend } from '@tavolin/store';
import { bearerToken } from '../auth/routes.js';
import type { Session } from '../identity.js';
import type { AuditActor, AuditLog } from '../store/audit.js';
import { backupDatabase } from './database.js';

export interface AdminRoutesOptions {
  readonly db: Database.Database;
  readonly store: StoreBackend;
  readonly identify: (token: string) => Session | null;
  readonly audit: AuditLog;
}

/**
 * The admin the request's token is a session of, as the audit log names it; null unless the account
 * is an unblocked admin, as the store's access policy reads roles.
 */
async function adminOf(options: AdminRoutesOptions, request: FastifyRequest): Promise<AuditActor | null> {
  const token = bearerToken(request);
  const identity = token === null ? null : (options.identify(token)?.identity ?? null);
  if (!identity?.uid) return null;
  const user = (await options.store.getDocument(paths.user(identity.uid))).data;
  if (user?.role !== 'admin' || user.isBlocked === true) return null;
  const name = identity.email === null ? identity.uid : `${identity.uid} (${identity.email})`;
  return { name, via: 'http', log: request.log };
}

const ONLY_ADMINS = 'Only an admin may do this';

function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(text);
}

/** The back office's HTTP endpoints; only admin sessions are served. */
export function registerAdminRoutes(app: FastifyInstance, options: AdminRoutesOptions): void {
  // A consistent copy of the open database, made with SQLite's online backup while commits go on.
  app.post(BACKUP_PATH, async (request, reply) => {
    const admin = await adminOf(options, request);
    if (admin === null) return refuse(reply, 403, ONLY_ADMINS);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-backup-'));
    const removeFolder = () => fs.rmSync(folder, { recursive: true, force: true });
    const file = path.join(folder, 'backup.sqlite');
    try {
      await backupDatabase(options.db, file);
    } catch (error) {
      removeFolder();
      request.log.error({ event: 'backup.failed', err: error }, 'a backup for an admin failed');
      return refuse(reply, 500, 'The backup could not be made');
    }
    options.audit.record(admin, 'backup', 'downloaded');
    const stream = fs.createReadStream(file).on('close', removeFolder);
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Length', fs.statSync(file).size)
      .type('application/vnd.sqlite3')
      .send(stream);
  });

  // The audit log from `since` on (milliseconds since the epoch), for `npm run admin -- audit`.
  app.get<{ Querystring: { since?: string } }>(AUDIT_PATH, async (request, reply) => {
    if ((await adminOf(options, request)) === null) return refuse(reply, 403, ONLY_ADMINS);
    const since = Number(request.query.since ?? 0);
    if (!Number.isSafeInteger(since)) return refuse(reply, 400, 'since must be milliseconds since the epoch');
    return reply.header('Cache-Control', 'no-store').send({ entries: options.audit.since(since) });
  });
}
