/** Helpers for tests that need a real server process: what other workspaces may use of the server. */
export * from './spawnServer.js';
export { RawSocket } from './rawSocket.js';
export { findChromium } from './chromium.js';
export { SECRET_FILE } from '../auth/secret.js';
