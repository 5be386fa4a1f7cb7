import type { BenchRow } from '../types';

const HEADINGS = ['metric', 'ours', 'baseline', 'ratio', 'budget', 'pass/fail'] as const;

function cells(row: BenchRow): string[] {
  const verdict = row.pass === null ? '—' : row.pass ? 'pass' : 'FAIL';
  return [
    row.metric,
    `${row.ours} ${row.unit}`,
    row.baseline === null ? '—' : `${row.baseline} ${row.unit}`,
    row.ratio === null ? '—' : `${row.ratio}×`,
    row.budget,
    verdict,
  ];
}

/** The table as aligned text, with each row's note under it. */
export function formatTable(rows: readonly BenchRow[]): string {
  const body = rows.map(cells);
  const widths = HEADINGS.map((heading, column) => Math.max(heading.length, ...body.map((line) => (line[column] ?? '').length)));
  const line = (values: readonly string[]) => values.map((value, column) => value.padEnd(widths[column] ?? 0)).join(' | ');
  const out = [line(HEADINGS), widths.map((width) => '-'.repeat(width)).join('-|-')];
  rows.forEach((row, index) => {
    out.push(line(body[index] ?? []));
    if (row.note) out.push(`    ${row.note}`);
  });
  return out.join('\n');
}
