/** A figure measured in the same run for something other than the module: a peer or a limit. */
export interface Named {
  name: string;
  value: number;
}

/** One line of the bench table and of bench/results.json. Lower is better for every figure. */
export interface BenchRow {
  metric: string;
  /** The module's figure, in `unit`. */
  ours: number;
  /** Every peer measured for this row, in the same run and the same way as ours. */
  peers: Named[];
  /** The best (lowest) of `peers`, or null where no library a team would pick instead does this. */
  peer: Named | null;
  /** The same-run limit (bare Vue, JSON.parse, raw fetch, …), or null when the budget is absolute. */
  limit: Named | null;
  /** ours / limit, or null without a limit. */
  ratio: number | null;
  /** The moonshot budget as text, e.g. "≤ 1.5 × vue". */
  budget: string;
  /** Ours no more than the best peer; null in a smoke run or without peers. */
  ahead: boolean | null;
  /** The moonshot budget holds; null in a smoke run or for a figure listed unjudged. */
  withinBudget: boolean | null;
  /** Both verdicts that apply hold; null in a smoke run, where nothing is judged. */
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
