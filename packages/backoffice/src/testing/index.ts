/** Fixtures of the back office for tests in other workspaces. */
export { ORDERED, orderLine } from './orderLine.js';
export { adminFirestoreOn } from './adminFirestore.js';
export { triggerOrderCases, type TriggerOrderCase } from './triggerOrder.js';
