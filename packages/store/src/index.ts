export * from './port.js';
export * from './timestamp.js';
export * from './paths.js';
export * from './values.js';
export * from './codec.js';
export * from './memory/engine.js';
export * from './api.js';
export * from './guardedListen.js';
