/** Names a row of a list the same on every page the server sends: its record's id, or a composite of its fields. */
export type RowIdentity<Row> = (row: Row) => string;

/** The page that holds the row at `offset` (counted from 0) of the server's list; pages are numbered from 1. */
export function pageHolding(offset: number, pageSize: number): number {
  return Math.floor(Math.max(0, offset) / pageSize) + 1;
}

/** Adds `page` after the last of `rows` (changed in place); gives what `mergePage` gives. */
export function appendPage<Row>(rows: Row[], page: readonly Row[]): { last: number; added: Row[] } {
  rows.push(...page);
  return { last: page.length === 0 ? -1 : rows.length - 1, added: [...page] };
}

/**
 * Merges one page of the server's list into `rows` (changed in place) by identity, so that no
 * row shows twice. A page row already shown stays where it is; a new one goes after the shown
 * row that comes before it on the page, or before the one that comes after it. New rows ahead
 * of the first shown row are newer than everything shown and are left to the next refresh,
 * since drawing them in the middle of a scrolled list would put them out of order.
 *
 * Gives the index in `rows` of the page's last row (-1 for an empty page) and the rows added.
 * A row repeated on the page and on the screen (two equal composites) is matched from the end,
 * where the page meets the rows already shown.
 */
export function mergePage<Row>(rows: Row[], page: readonly Row[], identity: RowIdentity<Row>): { last: number; added: Row[] } {
  if (page.length === 0) return { last: -1, added: [] };
  const shownAt = new Map<string, number[]>();
  rows.forEach((row, index) => {
    const id = identity(row);
    const places = shownAt.get(id);
    if (places) places.push(index);
    else shownAt.set(id, [index]);
  });
  // Where each page row is shown, -1 when it is new.
  const match = new Array<number>(page.length).fill(-1);
  for (let i = page.length - 1; i >= 0; i--) match[i] = shownAt.get(identity(page[i]!))?.pop() ?? -1;

  const firstShown = match.find((at) => at >= 0);
  const inserts = new Map<number, Row[]>();
  let insertAt = firstShown === undefined ? rows.length : firstShown;
  let lastRow: { shown: number } | { inserted: number; before: number } = { shown: -1 };
  for (let i = 0; i < page.length; i++) {
    if (match[i]! >= 0) {
      insertAt = match[i]! + 1;
      lastRow = { shown: match[i]! };
      continue;
    }
    if (firstShown === 0 && insertAt === 0) continue;
    const group = inserts.get(insertAt) ?? [];
    group.push(page[i]!);
    inserts.set(insertAt, group);
    lastRow = { inserted: group.length - 1, before: insertAt };
  }

  // Insert from the last place to the first, so that earlier places keep their index.
  const places = [...inserts.keys()].sort((a, b) => b - a);
  for (const at of places) rows.splice(at, 0, ...inserts.get(at)!);
  const added = [...inserts.values()].flat();
  const insertedBefore = (at: number, inclusive: boolean) =>
    places.filter((place) => (inclusive ? place <= at : place < at)).reduce((sum, place) => sum + inserts.get(place)!.length, 0);
  const last =
    'shown' in lastRow
      ? lastRow.shown + insertedBefore(lastRow.shown, true)
      : lastRow.before + insertedBefore(lastRow.before, false) + lastRow.inserted;
  return { last, added };
}
