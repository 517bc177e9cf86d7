import { StoreError } from './port.js';

const NANOS_PER_SECOND = 1_000_000_000;
/** Firestore's range: 0001-01-01T00:00:00Z up to the end of 9999-12-31. */
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

/**
 * A point in time with nanosecond fields, like Firestore's. Stores keep microseconds, so values made
 * here are truncated to whole microseconds and survive every backend unchanged.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new StoreError('invalid-argument', 'Timestamp seconds and nanoseconds must be integers');
    }
    if (nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new StoreError('invalid-argument', 'Timestamp nanoseconds must be in [0, 1e9)');
    }
    if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
      throw new StoreError('invalid-argument', 'Timestamps must fall in the years 1 to 9999');
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds - (nanoseconds % 1000);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(millis: number): Timestamp {
    return Timestamp.fromMicros(Math.round(millis * 1000));
  }

  static fromMicros(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1_000_000);
    const restMicros = Math.round(micros - seconds * 1_000_000);
    return new Timestamp(seconds, restMicros * 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toMicros(): number {
    return this.seconds * 1_000_000 + this.nanoseconds / 1000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  /** Negative, zero or positive, as `this` is before, equal to or after `other`. */
  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
