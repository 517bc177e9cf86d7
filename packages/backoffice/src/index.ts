export {
  DEMO_ACCOUNTS_FILE,
  SEED_DIR,
  SeedFormatError,
  isSeeded,
  loadSeedDocuments,
  seedStore,
  type SeedDocument,
  type SeedOptions,
} from './seed.js';
export {
  MIRRORED_TRACKING_FIELDS,
  followWrite,
  keepEveryChefsRatings,
  newDriverRecord,
  newOrderMessage,
  type BackOffice,
  type BackOfficeStore,
  type FollowedWrite,
  type PushMessage,
  type PushSender,
} from './jobs.js';
export { parseDuration } from './duration.js';
export { addressPosition, positionAlong, type Position } from './simulatedCar.js';
export { runAdmin, type AdminEnvironment } from './admin/cli.js';
export { writeBackupFile } from './admin/backupFile.js';
export type { DatabaseJobs } from './admin/command.js';
export { CommandError, UsageError } from './admin/errors.js';
export { connectServer, AUDIT_PATH, BACKUP_PATH } from './admin/serverTarget.js';
export { connectFirebase, firebaseTarget, type FirebaseAuthCalls } from './admin/firebaseTarget.js';
export { FirestoreAdminBackend, type AdminFirestoreSdk } from './admin/firebaseStore.js';
export { askHidden, type TerminalInput } from './admin/terminal.js';
export type { AdminTarget, AuditEntry, Removal, RemovalCheck, StaffAccount } from './admin/target.js';
