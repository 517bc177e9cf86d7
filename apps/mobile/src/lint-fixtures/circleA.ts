import { circleB } from './circleB';

export const circleA = (): string => `a${circleB.length}`;
