/*
 * Turns benchmark rows into one aligned text table. Each row first becomes a list of strings in
 * heading order, and the column widths are taken from those strings and the headings together.
 * Peers and notes go on indented lines outside the columns, so long ones do not widen the table.
 */
import type { BenchRow, Named } from '../types';

const HEADINGS = ['metric', 'ours', 'best peer', 'limit', 'ratio', 'budget', 'ahead', 'budget met'] as const;

/**
 * Null gets a dash of its own, so a missing verdict does not read as a failure.
 */
const verdict = (value: boolean | null) => (value === null ? '—' : value ? 'pass' : 'FAIL');
const figure = (named: Named | null, unit: string) => (named === null ? '—' : `${named.name} ${named.value} ${unit}`);

/**
 * The order here must match HEADINGS, since cells are placed by index alone.
 */
function cells(row: BenchRow): string[] {
  return [
    row.metric,
    `${row.ours} ${row.unit}`,
    figure(row.peer, row.unit),
    figure(row.limit, row.unit),
    row.ratio === null ? '—' : `${row.ratio}×`,
    row.budget,
    verdict(row.ahead),
    verdict(row.withinBudget),
  ];
}

/** The table as aligned text, with each row's other peers and note under it. */
export function formatTable(rows: readonly BenchRow[]): string {
  const body = rows.map(cells);
  const widths = HEADINGS.map((heading, column) => Math.max(heading.length, ...body.map((line) => (line[column] ?? '').length)));
  const line = (values: readonly string[]) => values.map((value, column) => value.padEnd(widths[column] ?? 0)).join(' | ');
  const out = [line(HEADINGS), widths.map((width) => '-'.repeat(width)).join('-|-')];
  rows.forEach((row, index) => {
    out.push(line(body[index] ?? []));
    if (row.peers.length > 1) out.push(`    peers: ${row.peers.map((peer) => `${peer.name} ${peer.value} ${row.unit}`).join(', ')}`);
    if (row.note) out.push(`    ${row.note}`);
  });
  return out.join('\n');
}
