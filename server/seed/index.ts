import type { Store } from '../db/store.ts';
import { installAvatars } from './avatars.ts';
import { seedBlacklist, seedCalls, seedGifts, seedPayments } from './history.ts';
import { seedMarkupUsers } from './markup.ts';
import { Random } from './random.ts';
import { demoUid, seedUsers } from './users.ts';

/** The generator's seed: the same data for every fresh data directory. */
const seedNumber = 20240601;

/** Every table the seed fills, children before the users they refer to; sessions are kept apart. */
const seededTables = ['applications', 'reports', 'payments', 'gifts', 'calls', 'blacklist', 'wechat_codes', 'captchas', 'users', 'meta'] as const;

function seedAll(store: Store, avatars: readonly string[], now: number): void {
  const random = new Random(seedNumber);
  const others = seedUsers(store, now, random, avatars);
  const markup = seedMarkupUsers(store, now, avatars);
  seedBlacklist(store, demoUid, others, now, random, markup);
  seedCalls(store, demoUid, others, now, random, markup);
  seedGifts(store, demoUid, others, now, random, markup);
  seedPayments(store, demoUid, now, random);
  store.meta.set('seededAt', String(now));
}

/**
 * Fills a new database with the demo data set, its times relative to `now`. A database that
 * was seeded before is left as it is.
 */
export function seedIfNew(store: Store, dataDir: string, now: number): void {
  if (store.meta.get('seededAt') !== undefined) return;
  const avatars = installAvatars(dataDir);
  store.db.transaction(() => {
    if (store.meta.get('seededAt') !== undefined) return;
    seedAll(store, avatars, now);
  }).immediate();
}

/**
 * Replaces every row with a fresh seed relative to `now`: edits, removals, reports, sign-ups and
 * SMS codes are gone. Sessions of seeded users stay valid (the uids are the same); others end.
 */
export function reseed(store: Store, dataDir: string, now: number): void {
  const avatars = installAvatars(dataDir);
  store.db.transaction(() => {
    // The users are deleted and inserted again under their sessions: check references at commit.
    store.db.pragma('defer_foreign_keys = ON');
    for (const table of seededTables) store.db.prepare(`DELETE FROM ${table}`).run();
    seedAll(store, avatars, now);
    store.db.prepare('DELETE FROM sessions WHERE uid NOT IN (SELECT uid FROM users)').run();
  }).immediate();
}
