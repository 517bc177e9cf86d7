/*
 * Runs the shared store contract against the in-memory store.
 */
import { createMemoryStore } from '../memory/engine.js';
import { describeStoreContract } from './suite.js';

describeStoreContract('in-memory engine', async () => ({
  store: createMemoryStore(),
  // Nothing to release here.
  close: async () => {},
}));
