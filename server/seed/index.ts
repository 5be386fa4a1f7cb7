import type { Store } from '../db/store.ts';
import { installAvatars } from './avatars.ts';
import { seedBlacklist, seedCalls, seedGifts, seedPayments } from './history.ts';
import { seedMarkupUsers } from './markup.ts';
import { Random } from './random.ts';
import { demoUid, seedUsers } from './users.ts';

/** The generator's seed: the same data for every fresh data directory. */
const seedNumber = 20240601;

/**
 * Fills a new database with the demo data set, its times relative to `now`. A database that
 * was seeded before is left as it is.
 */
export function seedIfNew(store: Store, dataDir: string, now: number): void {
  if (store.meta.get('seededAt') !== undefined) return;
  const avatars = installAvatars(dataDir);
  store.db.transaction(() => {
    if (store.meta.get('seededAt') !== undefined) return;
    const random = new Random(seedNumber);
    const others = seedUsers(store, now, random, avatars);
    const markup = seedMarkupUsers(store, now, avatars);
    seedBlacklist(store, demoUid, others, now, random, markup);
    seedCalls(store, demoUid, others, now, random, markup);
    seedGifts(store, demoUid, others, now, random, markup);
    seedPayments(store, demoUid, now, random);
    store.meta.set('seededAt', String(now));
  }).immediate();
}
