import type { BenchRow, MeasureOptions } from '../types';
import { round } from './stats';

export interface Figures {
  metric: string;
  ours: number;
  /** Absent for an absolute budget. */
  baseline?: number;
  /** The most `ours` (absolute) or the ratio (against a baseline) may be. */
  limit: number;
  /** Judge `ours` against `limit` even though a baseline is shown beside it. */
  absolute?: boolean;
  budget: string;
  unit: string;
  note?: string;
}

/** A table row from measured figures: the ratio, and pass or fail (none in a smoke run). */
export function judge(options: MeasureOptions, figures: Figures): BenchRow {
  const baseline = figures.baseline ?? null;
  const ratio = baseline === null ? null : figures.ours / baseline;
  const judged = figures.absolute === true ? figures.ours : (ratio ?? figures.ours);
  return {
    metric: figures.metric,
    ours: round(figures.ours),
    baseline: baseline === null ? null : round(baseline),
    ratio: ratio === null ? null : round(ratio),
    budget: figures.budget,
    pass: options.smoke ? null : Number.isFinite(judged) && judged <= figures.limit,
    unit: figures.unit,
    ...(figures.note === undefined ? {} : { note: figures.note }),
  };
}
