import type { UserRow } from '../db/rows.ts';
import type { Store } from '../db/store.ts';

/** Finds the users of a page of rows, each once. */
export function userLookup(store: Store): (uid: number) => UserRow {
  const found = new Map<number, UserRow>();
  return (uid) => {
    let row = found.get(uid);
    if (row === undefined) {
      row = store.users.byUid(uid);
      if (row === undefined) throw new Error(`user ${uid} of a record does not exist`);
      found.set(uid, row);
    }
    return row;
  };
}
