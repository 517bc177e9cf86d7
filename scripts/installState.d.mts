/** A lockfile, or npm's record of an install (node_modules/.package-lock.json): the parts compared. */
export interface PackageTree {
  packages?: Record<string, Record<string, unknown>>;
}

export function installMatches(lock: PackageTree, installed: PackageTree): boolean;

export function installMatchesLock(folder: string): boolean;
