// Whether a folder's node_modules holds what its package-lock.json describes, judged by the record npm
// keeps of what it installed (node_modules/.package-lock.json): every package at the lockfile's version
// and source, none missing but optional ones npm skipped on this platform, and none extra.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const IDENTITY = ['version', 'resolved', 'integrity', 'link'];

export function installMatches(lock, installed) {
  const wanted = lock.packages ?? {};
  const present = installed.packages ?? {};
  for (const [location, entry] of Object.entries(wanted)) {
    if (location === '') continue;
    const got = present[location];
    if (got === undefined) {
      if (entry.optional) continue;
      return false;
    }
    if (IDENTITY.some((field) => got[field] !== entry[field])) return false;
  }
  return Object.keys(present).every((location) => location in wanted);
}

/** False when either record is missing or unreadable: then only an install can tell. */
export function installMatchesLock(folder) {
  const read = (file) => JSON.parse(readFileSync(join(folder, file), 'utf8'));
  try {
    return installMatches(read('package-lock.json'), read('node_modules/.package-lock.json'));
  } catch {
    return false;
  }
}
