// Half of an import circle, on purpose, for scripts/lint/importRules.test.ts; the main lint run skips this folder.
import { circleB } from './circleB.mjs';

export const circleA = () => `a${circleB.length}`;
