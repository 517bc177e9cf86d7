/** Fixtures of the back office for tests in other workspaces. */
export { ORDERED, orderLine } from './orderLine.js';
export { adminFirestoreOn } from './adminFirestore.js';
