export {
  SEED_DIR,
  SeedFormatError,
  isSeeded,
  loadSeedDocuments,
  seedStore,
  type SeedDocument,
  type SeedOptions,
} from './seed.js';
