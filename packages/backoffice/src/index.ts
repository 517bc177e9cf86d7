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
