export { PolicyRefusal, authorize } from './authorize.js';
export { POLICY } from './byCollection.js';
export { PolicyReads, type AccessOperation, type ReadView } from './judging.js';
