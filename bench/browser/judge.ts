import type { BenchRow, MeasureOptions, Named } from '../types';
import { round } from './stats';

export interface Figures {
  metric: string;
  ours: number;
  /** The peers measured for this row; the best of them is the one to be ahead of. */
  peers?: readonly Named[];
  /** Absent for an absolute budget. */
  limit?: Named;
  /** The most `ours` (absolute) or the ratio to `limit` may be. */
  budgetLimit: number;
  /** Judge `ours` itself against `budgetLimit` even though a limit is shown beside it. */
  absolute?: boolean;
  budget: string;
  unit: string;
  note?: string;
}

const rounded = ({ name, value }: Named): Named => ({ name, value: round(value) });

/**
 * A table row from measured figures: the ratio to the limit, and two verdicts (none in a smoke
 * run): ahead of the best peer, and within the budget.
 */
export function judge(options: MeasureOptions, figures: Figures): BenchRow {
  const limit = figures.limit ?? null;
  // Nothing against nothing (no long task on either page) is even, not a failed division.
  const ratio = limit === null ? null : figures.ours === 0 && limit.value === 0 ? 1 : figures.ours / limit.value;
  const judged = figures.absolute === true ? figures.ours : (ratio ?? figures.ours);
  const peers = [...(figures.peers ?? [])];
  const best = peers.reduce<Named | null>((found, peer) => (found === null || peer.value < found.value ? peer : found), null);
  const ahead = options.smoke || best === null ? null : Number.isFinite(figures.ours) && figures.ours <= best.value;
  const withinBudget = options.smoke ? null : Number.isFinite(judged) && judged <= figures.budgetLimit;
  return {
    metric: figures.metric,
    ours: round(figures.ours),
    peers: peers.map(rounded),
    peer: best === null ? null : rounded(best),
    limit: limit === null ? null : rounded(limit),
    ratio: ratio === null ? null : round(ratio),
    budget: figures.budget,
    ahead,
    withinBudget,
    pass: withinBudget === null ? null : withinBudget && ahead !== false,
    unit: figures.unit,
    ...(figures.note === undefined ? {} : { note: figures.note }),
  };
}

/**
 * The row with `why` appended to its note when it is behind its peer or over its budget,
 * after the verdict it explains.
 */
export function withReason(row: BenchRow, why: string): BenchRow {
  const missed = [row.ahead === false ? 'behind its peer' : null, row.withinBudget === false ? 'over budget' : null].filter((verdict) => verdict !== null);
  if (missed.length === 0) return row;
  const reason = `${missed.join(' and ')}: ${why}`;
  return { ...row, note: row.note === undefined ? reason : `${row.note}; ${reason}` };
}
