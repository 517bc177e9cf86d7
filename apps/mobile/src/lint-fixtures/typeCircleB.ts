import type { TypeCircleA } from './typeCircleA';

export interface TypeCircleB {
  readonly next?: TypeCircleA;
}
