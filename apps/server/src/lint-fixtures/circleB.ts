// Half of an import circle, on purpose, for scripts/lint/importRules.test.ts; the main lint run skips this folder.
import { circleA } from './circleA.js';

export const circleB = [circleA];
