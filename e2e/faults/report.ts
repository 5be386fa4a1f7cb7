import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** One cell of the fault matrix: a feature under a fault, and whether it ended as it must. */
export interface Cell {
  feature: string;
  fault: string;
  passed: boolean;
  /** How long the loading dialog stayed, in seconds of the page's clock. */
  dialogSeconds?: number;
}

/** The matrix as a text table: one row per fault, one column per feature, "pass" or "FAIL" in each cell. */
export function matrixTable(cells: readonly Cell[]): string {
  const features = [...new Set(cells.map((cell) => cell.feature))];
  const faults = [...new Set(cells.map((cell) => cell.fault))];
  const verdict = (feature: string, fault: string) => {
    const cell = cells.find((one) => one.feature === feature && one.fault === fault);
    if (cell === undefined) return '-';
    const verdict = cell.passed ? 'pass' : 'FAIL';
    return cell.dialogSeconds === undefined ? verdict : `${verdict} ${cell.dialogSeconds.toFixed(2)} s`;
  };
  const header = ['fault', ...features];
  const rows = faults.map((fault) => [fault, ...features.map((feature) => verdict(feature, fault))]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => (row[column] ?? '').length)));
  const line = (row: readonly string[]) => `| ${row.map((text, column) => text.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  const rule = `|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`;
  const passed = cells.filter((cell) => cell.passed).length;
  return [line(header), rule, ...rows.map(line), `${passed} of ${cells.length} cells passed`].join('\n');
}

const RUNS_DIR = fileURLToPath(new URL('../artifacts/fault-matrix/', import.meta.url));

/**
 * Keeps `cells` with those of the other feature files of the same run (the files run in
 * forks of one test process) and gives the matrix of all the run's cells so far: the file
 * that ends last prints the whole matrix.
 */
export async function runMatrix(feature: string, cells: readonly Cell[]): Promise<string> {
  const dir = join(RUNS_DIR, `run-${process.ppid}`);
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, `${feature.replace(/[^a-z0-9]+/gi, '-')}.json`), JSON.stringify(cells));
  const all: Cell[] = [];
  for (const name of (await readdir(dir)).sort()) {
    all.push(...(JSON.parse(await readFile(join(dir, name), 'utf8')) as Cell[]));
  }
  return matrixTable(all);
}
