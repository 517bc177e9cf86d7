import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SECRET_FILE = 'session-secret';

/**
 * The key that signs sessions: the setting when given, else one made at the first start and kept in
 * the data folder, readable by the server's user only, so sessions outlive a restart.
 */
export function loadSessionSecret(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined && setting !== '') return Buffer.from(setting, 'utf8');
  const file = path.join(dataDir, SECRET_FILE);
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32);
  fs.writeFileSync(file, secret.toString('base64'), { mode: 0o600, flag: 'wx' });
  return secret;
}
