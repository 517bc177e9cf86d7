import type { TypeCircleB } from './typeCircleB';

export interface TypeCircleA {
  readonly next?: TypeCircleB;
}
