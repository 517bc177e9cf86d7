import fs from 'node:fs';
import { CommandError } from './errors.js';

/** A backup holds every account's password hash, e-mail and phone: only its owner may read it. */
const BACKUP_FILE_MODE = 0o600;

/**
 * Writes a backup into `file`: `fill` writes the copy at the path it is given, beside `file`, which
 * is made readable by its owner only before a byte goes in and moved into place once whole. An
 * existing `file` is refused unless `overwrite`, also when one appears while the copy is made.
 */
export async function writeBackupFile(
  file: string,
  overwrite: boolean,
  fill: (partial: string) => Promise<void>,
): Promise<void> {
  const refuseExisting = () => {
    throw new CommandError(`${file} already exists; pass --force to overwrite it`);
  };
  if (!overwrite && fs.existsSync(file)) refuseExisting();
  const partial = `${file}.partial`;
  // A copy left by an earlier run that was stopped.
  fs.rmSync(partial, { force: true });
  fs.closeSync(fs.openSync(partial, 'wx', BACKUP_FILE_MODE));
  try {
    fs.chmodSync(partial, BACKUP_FILE_MODE);
    await fill(partial);
    if (overwrite) {
      fs.renameSync(partial, file);
      return;
    }
    try {
      fs.linkSync(partial, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') refuseExisting();
      throw error;
    }
  } finally {
    fs.rmSync(partial, { force: true });
  }
}
