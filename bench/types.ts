/** One line of the bench table and of bench/results.json. */
export interface BenchRow {
  metric: string;
  /** The module's figure, in `unit`. */
  ours: number;
  /** The same-run baseline's figure, or null when the budget is absolute. */
  baseline: number | null;
  /** ours / baseline, or null when there is no baseline. */
  ratio: number | null;
  /** The budget as text, e.g. "≤ 1.5 × vue". */
  budget: string;
  /** Whether the budget holds; null in a smoke run, where no budget is judged. */
  pass: boolean | null;
  unit: string;
  note?: string;
}

export interface MeasureOptions {
  runs: number;
  smoke: boolean;
}

/** What every metric module exports. */
export type Measure = (options: MeasureOptions) => Promise<BenchRow[]>;
