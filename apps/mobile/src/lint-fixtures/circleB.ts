import { circleA } from './circleA';

export const circleB = [circleA];
