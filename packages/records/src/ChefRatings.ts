import type { StoreMap, StoreValue } from '@tavolin/store';
import { MapReader, type RecordData } from './MapReader.js';

/**
 * A chef's star counters, in a document of their own beside the chef's (`paths.chefRatings`): a rating
 * changes only this document, which is read where the counts are shown, so the chef document that
 * every home screen follows stays as it is.
 */
export class ChefRatings {
  /** Star counts under "1" to "5", `count` and `totalPoints`. */
  readonly rating: Readonly<Record<string, StoreValue>>;
  /** The line whose rating was counted last, checked against that line in the same commit. */
  readonly lastRatedLine: string;

  constructor(init: { rating?: Record<string, StoreValue>; lastRatedLine?: string } = {}) {
    this.rating = init.rating ?? {};
    this.lastRatedLine = init.lastRatedLine ?? '';
  }

  /** A chef never rated has no document: it reads as no counters. */
  static fromMap(map: RecordData | undefined): ChefRatings {
    const read = MapReader.of('ChefRatings', map ?? {});
    return new ChefRatings({
      rating: { ...((read.optionalMap('rating') ?? {}) as Record<string, StoreValue>) },
      lastRatedLine: read.text('lastRatedLine', ''),
    });
  }

  toMap(): StoreMap {
    return { rating: { ...this.rating }, lastRatedLine: this.lastRatedLine };
  }

  /** A counter as a number; 0 for a missing or unreadable key. */
  count(key: string): number {
    const value = Number(this.rating[key] ?? 0);
    return Number.isFinite(value) ? value : 0;
  }
}

/**
 * The average the chef document shows, `totalPoints / count` to one decimal, as the chef's card shows it;
 * undefined without ratings. One decimal also keeps the half stars: their steps fall on x.25 and x.75,
 * which round to the same side as the exact average. The chef document changes only when this does.
 */
export function shownAverage(rating: StoreValue | undefined): string | undefined {
  if (typeof rating !== 'object' || rating === null || Array.isArray(rating)) return undefined;
  const { count, totalPoints } = rating as Record<string, StoreValue>;
  if (typeof count !== 'number' || typeof totalPoints !== 'number' || count <= 0) return undefined;
  return (Math.round((totalPoints / count) * 10) / 10).toFixed(1);
}
