import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { BACKUP_PATH } from '@tavolin/backoffice';
import type { StoreBackend } from '@tavolin/store';
import { bearerToken } from '../auth/routes.js';
import type { Identity } from '../identity.js';
import { backupDatabase } from './database.js';

export interface AdminRoutesOptions {
  readonly db: Database.Database;
  readonly store: StoreBackend;
  readonly identify: (token: string) => Identity | null;
}

/** Answers a request under `/admin/` and gives true, or gives false for other paths. */
export type AdminRoutes = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  pathname: string,
) => boolean;

function sendText(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

/** Whether the token is a session of an unblocked admin, as the store's access policy reads roles. */
async function isAdmin(options: AdminRoutesOptions, token: string | null): Promise<boolean> {
  const uid = token === null ? null : options.identify(token)?.uid;
  if (!uid) return false;
  const user = (await options.store.getDocument(`users/${uid}`)).data;
  return user?.role === 'admin' && user.isBlocked !== true;
}

async function sendBackup(options: AdminRoutesOptions, response: http.ServerResponse): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-backup-'));
  const file = path.join(folder, 'backup.sqlite');
  const removeFolder = () => fs.rmSync(folder, { recursive: true, force: true });
  try {
    await backupDatabase(options.db, file);
  } catch (error) {
    removeFolder();
    console.error(`Tavolin server: a backup failed: ${String(error)}`);
    sendText(response, 500, 'The backup could not be made');
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'application/vnd.sqlite3',
    'Content-Length': fs.statSync(file).size,
    'Cache-Control': 'no-store',
  });
  fs.createReadStream(file)
    .on('error', () => response.destroy())
    .on('close', removeFolder)
    .pipe(response);
}

/** The back office's HTTP endpoints; only admin sessions are served. */
export function createAdminRoutes(options: AdminRoutesOptions): AdminRoutes {
  return (request, response, pathname) => {
    if (!pathname.startsWith('/admin/')) return false;
    if (pathname !== BACKUP_PATH) {
      sendText(response, 404, 'Not found');
      return true;
    }
    if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST');
      sendText(response, 405, 'A backup is asked for with POST');
      return true;
    }
    isAdmin(options, bearerToken(request)).then(
      (allowed) =>
        allowed ? sendBackup(options, response) : sendText(response, 403, 'Only an admin may do this'),
      () => sendText(response, 500, 'The caller could not be checked'),
    );
    return true;
  };
}
