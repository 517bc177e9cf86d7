export * from './port.js';
export * from './timestamp.js';
