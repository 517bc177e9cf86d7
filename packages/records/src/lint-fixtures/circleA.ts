// Half of an import circle, on purpose, for scripts/lint/importRules.test.ts; the main lint run skips this folder.
import { circleB } from './circleB.js';

export const circleA = (): string => `a${circleB.length}`;
