/** Latency figures and how the benchmark prints them. */
import type { FanoutStats } from './fanout.js';

export interface Stats {
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

export function summary(values: readonly number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    p50: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    p99: percentile(sorted, 0.99),
    max: sorted.at(-1) ?? Number.NaN,
  };
}

export const ms = (value: number) => `${value.toFixed(2)} ms`;
export const statsText = (stats: Stats) => `p50 ${ms(stats.p50)}, p95 ${ms(stats.p95)}, max ${ms(stats.max)}`;
export const verdict = (met: boolean) => (met ? 'met' : 'NOT met');

export const megabytes = (bytes: number | undefined) =>
  bytes === undefined ? 'not known' : `${(bytes / 1024 / 1024).toFixed(0)} MB`;

export function fanoutText(stats: FanoutStats): string {
  const latency = summary(stats.latencies);
  const cpu = stats.cpuPerWriteMs === undefined ? 'not known' : ms(stats.cpuPerWriteMs);
  return (
    `p50 ${ms(latency.p50)}, p95 ${ms(latency.p95)}, p99 ${ms(latency.p99)}, max ${ms(latency.max)}; ` +
    `server CPU ${cpu} per write; server peak RSS ${megabytes(stats.peakRssBytes)}` +
    (stats.missed > 0 ? `; ${stats.missed} deliveries MISSING` : '')
  );
}
