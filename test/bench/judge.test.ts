import { describe, expect, it } from 'vitest';
import { judge, withReason } from '../../bench/browser/judge';

const full = { runs: 15, smoke: false };
const base = { metric: 'm', unit: 'ms', budget: '≤ 1.5 × limit' };

describe('bench verdicts', () => {
  it.each([
    ['ahead of the best peer and within the ratio', 10, [{ name: 'a', value: 30 }, { name: 'b', value: 12 }], 'b', true, true],
    ['behind the best peer though ahead of another', 13, [{ name: 'a', value: 30 }, { name: 'b', value: 12 }], 'b', false, true],
    ['ahead of the peer but over the ratio', 20, [{ name: 'a', value: 30 }], 'a', true, false],
    ['with no peer', 10, [], null, null, true],
  ] as const)('%s', (_case, ours, peers, best, ahead, withinBudget) => {
    const row = judge(full, { ...base, ours, peers, limit: { name: 'limit', value: 10 }, budgetLimit: 1.5 });
    expect(row.peer?.name ?? null).toBe(best);
    expect([row.ahead, row.withinBudget, row.pass]).toEqual([ahead, withinBudget, withinBudget && ahead !== false]);
  });

  it('judges an absolute budget on the figure itself, not on the ratio to the limit shown beside it', () => {
    const row = judge(full, { ...base, ours: 40, limit: { name: 'limit', value: 10 }, budgetLimit: 50, absolute: true });
    expect([row.ratio, row.withinBudget]).toEqual([4, true]);
  });

  it.each([
    ['nothing against nothing is even', 0, 1, true],
    ['something against nothing is over any ratio', 5, Number.POSITIVE_INFINITY, false],
  ] as const)('with a limit of 0: %s', (_case, ours, ratio, withinBudget) => {
    const row = judge(full, { ...base, ours, limit: { name: 'limit', value: 0 }, budgetLimit: 1 });
    expect([row.ratio, row.withinBudget]).toEqual([ratio, withinBudget]);
  });

  it('fails a figure that could not be measured rather than passing it', () => {
    const row = judge(full, { ...base, ours: Number.NaN, peers: [{ name: 'a', value: 1 }], limit: { name: 'limit', value: 1 }, budgetLimit: 2 });
    expect([row.ahead, row.withinBudget, row.pass]).toEqual([false, false, false]);
  });

  it('judges nothing in a smoke run', () => {
    const row = judge({ runs: 1, smoke: true }, { ...base, ours: 99, peers: [{ name: 'a', value: 1 }], budgetLimit: 1 });
    expect([row.ahead, row.withinBudget, row.pass]).toEqual([null, null, null]);
  });
});

describe('a row\'s reason', () => {
  const limit = { name: 'limit', value: 10 };
  it.each([
    ['ahead and within budget: none', 10, 11, 'n', 'n'],
    ['behind its peer though within budget', 12, 11, 'n', 'n; behind its peer: why'],
    ['over budget though ahead', 20, 30, 'n', 'n; over budget: why'],
    ['both', 20, 11, 'n', 'n; behind its peer and over budget: why'],
    ['over budget, with no note of its own', 20, 30, undefined, 'over budget: why'],
  ] as const)('%s', (_case, ours, peer, ownNote, note) => {
    const row = judge(full, { ...base, ours, peers: [{ name: 'p', value: peer }], limit, budgetLimit: 1.5, ...(ownNote === undefined ? {} : { note: ownNote }) });
    expect(withReason(row, 'why').note).toBe(note);
  });

  it('is not given in a smoke run, where nothing is judged', () => {
    const row = judge({ runs: 1, smoke: true }, { ...base, ours: 99, peers: [{ name: 'a', value: 1 }], limit, budgetLimit: 1, note: 'n' });
    expect(withReason(row, 'why').note).toBe('n');
  });
});
